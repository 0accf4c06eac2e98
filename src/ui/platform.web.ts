// The web build's forms of platform.ts.

// react-native-web animates with JavaScript; it has no native driver.
export const USE_NATIVE_DRIVER: boolean = false;

export const KEYBOARD_BEHAVIOR: 'height' | 'padding' = 'height';

// The web toolkit adds its press-in delay (50 ms unless `delayPressIn` says otherwise) to the
// hold time; native Pressable has none.
export const EXACT_HOLD: { delayPressIn?: number } = { delayPressIn: 0 };
