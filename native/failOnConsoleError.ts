// Every native test fails on any console.error: React's warnings (a missing key, an update after
// unmount, a prop React Native refuses) arrive there, and so does the app's own error report.
import { afterEach, beforeEach, expect, jest } from '@jest/globals';

let errors: string[] = [];
let spy: { mockRestore(): void } | undefined;
const original = console.error;

beforeEach(() => {
  errors = [];
  spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
    original(...args);
  });
});

afterEach(() => {
  spy?.mockRestore();
  expect(errors).toEqual([]);
});
