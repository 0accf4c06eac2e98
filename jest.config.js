// The native test layer: React Native's own Jest preset on the Android platform, the simulated
// phone as the native modules and the real development service over React Native's XMLHttpRequest.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const preset = require('@react-native/jest-preset');

/** @type {import('jest').Config} */
export default {
  preset: '@react-native/jest-preset',
  rootDir: '.',
  // Android's resolution: X.android.*, X.native.*, then X.*; never X.web.*.
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  testMatch: ['<rootDir>/{src,native}/**/*.native.test.{ts,tsx}'],
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^@/(.*)$': '<rootDir>/src/$1',
    // One React: the project's, whoever asks for it.
    '^react$': '<rootDir>/node_modules/react',
    '^react/(.*)$': '<rootDir>/node_modules/react/$1',
  },
  transform: {
    // babel.config.js, plus what Metro does itself: import() becomes a require here.
    '^.+\\.(js|mjs|ts|tsx)$': [
      'babel-jest',
      { plugins: ['@babel/plugin-transform-dynamic-import'] },
    ],
    // Metro's asset extensions, svg among them: Android gets them as assets (check:android refuses an svg).
    '^.+\\.(bmp|gif|jpg|jpeg|png|psd|svg|webp)$': '<rootDir>/native/assetTransformer.cjs',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|lucide-react-native|@testing-library/react-native)/)',
  ],
  setupFiles: [...preset.setupFiles, '<rootDir>/native/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/native/failOnConsoleError.ts'],
  // Journeys cross real sockets to a service process; a loaded machine stretches them.
  testTimeout: 30_000,
};
