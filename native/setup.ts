// Before each native test file: the libraries' own Jest mocks, kept across app restarts as the
// phone keeps its storage when the app's process ends.
import { jest } from '@jest/globals';

// React Native's own AppState over the simulated phone's native side (native/phone.ts), so that
// sending the app to the background and back reaches it as on the phone; the preset's stand-in
// never changes.
jest.unmock('react-native/Libraries/AppState/AppState');

jest.mock('@react-native-async-storage/async-storage', () => {
  const disk = globalThis as { tolvexAsyncStorage?: unknown };
  disk.tolvexAsyncStorage ??= jest.requireActual('@react-native-async-storage/async-storage/jest');
  return disk.tolvexAsyncStorage;
});
