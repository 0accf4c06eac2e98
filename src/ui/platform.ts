// What the native build does where the web build differs; the web's own forms are in
// platform.web.ts. The app ships on Android only.

/** Animations run on the native driver. */
export const USE_NATIVE_DRIVER: boolean = true;

/** How a sheet with a text field makes room for the keyboard. */
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' = 'height';

/** Extra props that make a long press last exactly its own time. */
export const EXACT_HOLD: { delayPressIn?: number } = {};
