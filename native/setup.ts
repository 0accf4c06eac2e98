// Before each native test file: the libraries' own Jest mocks, kept across app restarts as the
// phone keeps its storage when the app's process ends.
import { jest } from '@jest/globals';

jest.mock('@react-native-async-storage/async-storage', () => {
  const disk = globalThis as { tolvexAsyncStorage?: unknown };
  disk.tolvexAsyncStorage ??= jest.requireActual('@react-native-async-storage/async-storage/jest');
  return disk.tolvexAsyncStorage;
});
