/*
 * Keeps its children mounted and drawn while hidden, changing only accessibility props; on Android
 * the no-hide-descendants value covers the whole subtree.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type InertProps = { hidden: boolean; children: ReactNode; style?: StyleProp<ViewStyle> };

/** Out of the accessibility tree while `hidden`. */
export function Inert({ hidden, style, children }: InertProps) {
  return (
    <View
      style={style}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
