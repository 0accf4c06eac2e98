// Metro builds the Android bundle (npm run bundle:android). The web build and the tests use Vite.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';

const root = dirname(fileURLToPath(import.meta.url));

/** @type {import('metro-config').InputConfigT} */
const config = {
  resolver: {
    // Metro does not read tsconfig paths: `@/x` is `src/x`, as in tsconfig.json and Vite.
    resolveRequest(context, moduleName, platform) {
      const name = moduleName.startsWith('@/')
        ? join(root, 'src', moduleName.slice(2))
        : moduleName;
      return context.resolveRequest(context, name, platform);
    },
  },
};

export default mergeConfig(getDefaultConfig(root), config);
