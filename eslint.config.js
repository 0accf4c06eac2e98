import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nativeModulesOnlyInBridges = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'react-native',
          importNames: ['NativeModules'],
          message: 'Native modules are reached only through the accessors in src/bridges/.',
        },
      ],
    },
  ],
};

const fetchOnlyInService = {
  'no-restricted-globals': [
    'error',
    {
      name: 'fetch',
      message:
        'Service calls go through src/service/client.ts (api), so they are authenticated and timed.',
    },
  ],
};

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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/bridges/**'],
    rules: nativeModulesOnlyInBridges,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/service/**', 'src/update/manifest.ts', '**/*.test.{ts,tsx}'],
    rules: fetchOnlyInService,
  },
  {
    files: ['devservice/**', 'scripts/**', 'e2e/**', 'bench/**', 'web/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
