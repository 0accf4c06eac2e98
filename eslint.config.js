import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of src/, lowest first: lib/ and ui/ → bridges/ and service/ → the features → app/.
// An import goes down, or sideways within its own folder; each rule says why.
const FEATURES = ['connection', 'enroll', 'shop', 'profiles', 'install', 'update', 'settings'];

/**
 * importNames narrows the ban to these two exports; other names from react-native stay importable.
 */
const NATIVE_MODULES = {
  name: 'react-native',
  importNames: ['NativeModules', 'TurboModuleRegistry'],
  message: 'Native modules are reached only through the accessors in src/bridges/.',
};
/**
 * Kept apart from NATIVE_MODULES because layer() drops this ban, and only this one, for *.web
 * siblings.
 */
const PLATFORM = {
  name: 'react-native',
  importNames: ['Platform'],
  message:
    'Platform differences live in src/bridges/ or in a *.web.ts(x) sibling with the same exports, not in inline Platform.OS forks.',
};
/**
 * Two patterns are needed: the first matches the bare folder import, the second what lies under
 * it. They are compared with the import text as written, not with the resolved file.
 */
const APP = {
  group: ['@/app', '@/app/*'],
  message:
    'The root composes the features; a feature that needs something of the root takes it as a hook input, or the shared piece moves down to src/lib/ or src/ui/.',
};
const FEATURE_MODULES = {
  group: FEATURES.flatMap((f) => [`@/${f}`, `@/${f}/*`]),
  message:
    'Features sit above this layer; what is shared by them belongs here or in src/lib/ or src/ui/, not the other way round.',
};
/**
 * Applied to the bridges alone; the service layer has no matching ban on '@/bridges'.
 */
const SERVICE = {
  group: ['@/service', '@/service/*'],
  message:
    'The device bridges stand beside the service client: they read outside data with the readers of src/lib/, and the service may use the device, not the reverse.',
};
const DEVICE_AND_NETWORK = {
  group: ['@/bridges', '@/bridges/*', '@/service', '@/service/*'],
  message:
    'src/lib/ and src/ui/ are shared by every layer and know neither the device nor the service; take records and callbacks as arguments or props.',
};
/**
 * Applied to profiles/ alone. The other features carry just the APP ban, so they may import one
 * another.
 */
const INSTALL_FROM_PROFILES = {
  group: ['@/install', '@/install/*'],
  message:
    'install/ stands above profiles/: the install paths read profile state, so profiles/ takes nothing from install/; a rule both need (such as the ICCID match in src/bridges/iccid.ts) lives below them.',
};
/**
 * Given to lib/ and not to ui/, so imports between the two run one way, from ui/ to lib/.
 */
const UI_FROM_LIB = {
  group: ['@/ui', '@/ui/*'],
  message: 'src/lib/ holds plain helpers and hooks; drawing belongs to src/ui/, above it.',
};

/** Two blocks per folder: its own files, and its *.web.ts(x) siblings, which may fork on Platform. */
function layer(folder, paths, patterns) {
  // This glob also matches *.web files, which is why the first block below ignores them.
  const files = [`src/${folder}/**/*.{ts,tsx}`];
  // `extra` holds the bans that differ between the two blocks; `paths` and `patterns` apply to
  // both.
  const rule = (extra) => ({
    'no-restricted-imports': ['error', { paths: [...extra, ...paths], patterns }],
  });
  return [
    { files, ignores: ['**/*.web.{ts,tsx}'], rules: rule([PLATFORM]) },
    { files: [`src/${folder}/**/*.web.{ts,tsx}`], rules: rule([]) },
  ];
}

/**
 * An empty pattern list lets app/ import from every layer. The last block's glob matches only
 * files directly in src/, not those in its folders.
 */
const layers = [
  ...layer('lib', [NATIVE_MODULES], [APP, FEATURE_MODULES, DEVICE_AND_NETWORK, UI_FROM_LIB]),
  ...layer('ui', [NATIVE_MODULES], [APP, FEATURE_MODULES, DEVICE_AND_NETWORK]),
  // The bridges are where native modules and platform forks belong.
  {
    files: ['src/bridges/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP, FEATURE_MODULES, SERVICE] }] },
  },
  ...layer('service', [NATIVE_MODULES], [APP, FEATURE_MODULES]),
  ...FEATURES.flatMap((f) =>
    layer(f, [NATIVE_MODULES], f === 'profiles' ? [APP, INSTALL_FROM_PROFILES] : [APP]),
  ),
  ...layer('app', [NATIVE_MODULES], []),
  {
    files: ['src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [NATIVE_MODULES, PLATFORM] }] },
  },
];

// Plain modules hold the logic that screens and hooks call; they stay testable without React.
const pureModules = {
  files: ['src/**/*.ts'],
  ignores: ['src/**/use*.ts', 'src/**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: 'react',
            allowTypeImports: true,
            message:
              'A plain .ts module imports nothing from React: put the logic here and bind it in a use*.ts hook or a .tsx screen.',
          },
        ],
      },
    ],
  },
};

/**
 * Unlike the AbortSignal rule below, this one is also applied to *.web files.
 */
const fetchOnlyInService = {
  'no-restricted-globals': [
    'error',
    {
      name: 'fetch',
      message:
        'Service calls go through src/service/client.ts (api), so they are authenticated and timed; other requests through src/lib/requestText.',
    },
    {
      name: 'XMLHttpRequest',
      message:
        'Service calls go through src/service/client.ts (api), so they are authenticated and timed; other requests through src/lib/requestText.',
    },
  ],
};

// React Native's AbortController is a polyfill (abort-controller 3) without AbortSignal's statics.
const abortSignalStatics = {
  'no-restricted-properties': [
    'error',
    ...['timeout', 'any', 'abort'].map((property) => ({
      object: 'AbortSignal',
      property,
      message:
        "React Native's AbortSignal has no timeout(), any() or abort(): abort an AbortController from a timer instead.",
    })),
  ],
};

/**
 * Order matters here: a file under e2e/ first gets no-console as an error from the general
 * TypeScript block, then 'off' from the later tooling block. The first object holds nothing but
 * `ignores`, which makes it exclude those paths from the whole configuration; with another key
 * beside it, it would filter its own block only.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'e2e/screenshots/', 'test-results/', 'assets/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  ...layers,
  pureModules,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/service/**', 'src/lib/requestText*.ts', '**/*.test.{ts,tsx}'],
    rules: fetchOnlyInService,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.web.{ts,tsx}'],
    rules: abortSignalStatics,
  },
  {
    files: [
      'devservice/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'web/**',
      'native/**',
      '*.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Jest loads its transformers as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
