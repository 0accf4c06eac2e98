/*
 * Builds the Vitest setup on the web build's resolve and define settings, with a fixed test host
 * replacing whatever service origin those settings carry. Tests run under Node unless a test file
 * picks another environment, and the listed packages are inlined so that Vite transforms them
 * instead of Node loading them as they are.
 */
import { defineConfig } from 'vitest/config';
import { webDefine, webResolve } from './vite.config.ts';

export default defineConfig({
  resolve: { ...webResolve, mainFields: ['module', 'main'] },
  define: { ...webDefine, __TOLVEX_SERVICE_ORIGIN__: JSON.stringify('http://service.test') },
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'web/**/*.test.{ts,tsx}',
      'devservice/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    server: {
      deps: {
        inline: [
          'react-native-web',
          'react-native-svg',
          'lucide-react-native',
          // Its ES build imports files without their extension, which only a bundler resolves.
          '@react-native-async-storage/async-storage',
        ],
      },
    },
    setupFiles: ['./vitest.setup.ts'],
  },
});
