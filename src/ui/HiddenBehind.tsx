import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useModalShown } from './useShownModals';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** Out of the accessibility tree while `hidden`. */
export function Inert({ hidden, style, children }: Props & { hidden: boolean }) {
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

/** The page under the app's modals: hidden while one is shown. */
export function HiddenBehind({ children }: { children: ReactNode }) {
  return (
    <Inert hidden={useModalShown()} style={styles.fill}>
      {children}
    </Inert>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
