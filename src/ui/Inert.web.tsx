import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { InertProps } from './Inert';

/**
 * Out of reach while `hidden`. aria-hidden alone leaves the controls in the tab order and under a
 * screen reader's virtual cursor; `inert` takes them out of both.
 */
export function Inert({ hidden, style, children }: InertProps) {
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
