import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useModalShown } from './useShownModals';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * Out of reach while `hidden`. aria-hidden alone leaves the controls in the tab order and under a
 * screen reader's virtual cursor; `inert` takes them out of both.
 */
export function Inert({ hidden, style, children }: Props & { hidden: boolean }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={style} aria-hidden={hidden}>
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
