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
    // Jest's: React Native's own renderer (npm run test:native).
    exclude: ['**/node_modules/**', '**/*.native.test.{ts,tsx}'],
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
