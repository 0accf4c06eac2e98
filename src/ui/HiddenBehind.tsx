import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Inert } from './Inert';
import { useModalShown } from './useShownModals';

/** The page under the app's modals: hidden while one is shown. */
export function HiddenBehind({ children }: { children: ReactNode }) {
  return (
    <Inert hidden={useModalShown()} style={styles.fill}>
      {children}
    </Inert>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
