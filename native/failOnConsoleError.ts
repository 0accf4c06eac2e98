// Every native test fails on any console.error: React's warnings (a missing key, an act scope
// left open, a prop React Native refuses) arrive there, and so does an uncaught error in the app.
// Watched from the file's start, so what a beforeAll start-up prints fails the first test.
import { afterAll, afterEach, expect, jest } from '@jest/globals';

let errors: string[] = [];
const original = console.error;

jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  errors.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
  original(...args);
});

function noErrors() {
  const seen = errors;
  errors = [];
  expect(seen).toEqual([]);
}

afterEach(noErrors);
afterAll(noErrors);
