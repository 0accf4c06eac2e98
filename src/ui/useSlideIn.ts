import { useEffect } from 'react';
import { Animated, Easing, useAnimatedValue } from 'react-native';
import { USE_NATIVE_DRIVER } from './platform';

export const SLIDE_IN_MS = 260;

/**
 * The slide every sheet opens with: 0 when it starts, 1 when it is in place, run each time
 * `visible` turns true. A sheet maps it onto its own distance.
 */
export function useSlideIn(visible: boolean): Animated.Value {
  const progress = useAnimatedValue(0);
  useEffect(() => {
    if (!visible) return;
    progress.setValue(0);
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [progress, visible]);
  return progress;
}
