import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Some React Native libraries publish JSX inside plain .js files.
function jsxInJs(): Plugin {
  return {
    name: 'tolvex:jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      if (!/node_modules\/(react-native-svg|lucide-react-native)\/.*\.js$/.test(id)) return null;
      if (!code.includes('<')) return null;
      return transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    },
  };
}

/**
 * Animated's FlatList and SectionList bring react-native-web's whole virtualized list, which the
 * app never uses, into the phone page's bundle. The production build swaps them for a component
 * that says so when it is rendered.
 */
function withoutAnimatedLists(): Plugin {
  const lists =
    /react-native-web\/dist\/vendor\/react-native\/Animated\/components\/Animated(FlatList|SectionList)\.js$/;
  return {
    name: 'tolvex:without-animated-lists',
    apply: 'build',
    enforce: 'pre',
    transform(_code, id) {
      const list = lists.exec(id)?.[1];
      if (list === undefined) return null;
      return `export default function Animated${list}() {
  throw new Error('Animated.${list} is left out of the web build (vite.config.ts)');
}
`;
    },
  };
}

const serviceOrigin = process.env.TOLVEX_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';
const updateOrigin = process.env.TOLVEX_UPDATE_ORIGIN ?? serviceOrigin;

export const webResolve = {
  alias: [
    { find: /^react-native$/, replacement: `${root}web/react-native.ts` },
    { find: /^@\//, replacement: `${root}src/` },
  ],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
};

export const webDefine = {
  __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  __TOLVEX_SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
  __TOLVEX_UPDATE_ORIGIN__: JSON.stringify(updateOrigin),
  'process.env.EXPO_OS': JSON.stringify('web'),
};

/**
 * The phone page needs all of its entry before the first paint. In a few chunks of about equal
 * weight the browser compiles them side by side as they stream in, rather than one after another.
 * The benchmarks' baseline page is built with the same options.
 */
export const webBuild = {
  rolldownOptions: {
    output: {
      codeSplitting: {
        groups: [
          { name: (id: string) => (id.includes('/node_modules/react-dom/') ? 'react-dom' : null) },
          {
            name: (id: string) =>
              /\/node_modules\/(react-native-web|styleq|@react-native)\//.test(id) ? 'rnw' : null,
          },
          // The QR encoder stays with the install guide, which loads on its first opening.
          {
            name: (id: string) =>
              id.includes('/node_modules/') &&
              !/\/node_modules\/(qrcode|dijkstrajs|pngjs)\//.test(id)
                ? 'vendor'
                : null,
          },
        ],
      },
    },
  },
};

export default defineConfig({
  root: 'web',
  publicDir: false,
  plugins: [jsxInJs(), withoutAnimatedLists(), react()],
  resolve: webResolve,
  define: webDefine,
  server: {
    host: '127.0.0.1',
    port: Number(process.env.TOLVEX_WEB_PORT ?? 5173),
    strictPort: false,
    fs: { allow: [root] },
  },
  optimizeDeps: {
    include: ['react-native-web', 'react-native-svg', 'qrcode'],
    // The pre-bundler must pick the same web builds (react-native-svg's .web.js) as the app.
    rolldownOptions: {
      moduleTypes: { '.js': 'jsx' },
      resolve: { extensions: webResolve.extensions },
    },
  },
  build: { ...webBuild, outDir: `${root}dist`, emptyOutDir: true },
});
