// The code's rules: typescript-eslint's type-aware recommended set, the rules of hooks,
// and the layout of ARCHITECTURE.md (shared/ and platform/ use no feature; a feature
// reaches another only through its index.ts; no import cycles).
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', '.data/', '.test-data/', 'test-results/', 'supabase/.temp/', 'public/'],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // Fakes and interface implementations are async to answer a promise, with or without an await inside.
      '@typescript-eslint/require-await': 'off',
      // Rows come from the backend client without generated schema types (any); each model's fromMap checks them.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Row values are JSON scalars read as unknown; String() is how they become text.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A lazily loaded screen entry imports its screen dynamically; it runs after both modules are loaded.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: ['./src/shared', './src/platform'], from: './src/features', message: 'shared/ and platform/ use no feature.' },
            ...features.map((feature) => ({
              target: `./src/features/!(${feature})/**/*`,
              from: `./src/features/${feature}`,
              // The account screens' test support is shared by the other features' screen tests.
              except: feature === 'account' ? ['./index.ts', './pages/pageTestSupport.tsx'] : ['./index.ts'],
              message: `Another feature reaches ${feature} only through its index.ts.`,
            })),
          ],
        },
      ],
    },
  },
  {
    // The Deno entries and the Deno server glue are checked by `deno check` (npm run check:functions), not by tsc.
    files: ['supabase/functions/*/index.ts', 'supabase/functions/_deno/**'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { Deno: 'readonly' } },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/*TestSupport.tsx', 'tests/**'],
    rules: {
      // A cast on a testing-library query picks its element type (the query is generic); the rule takes it for a needless one.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // vi.mocked() and spies take a service's methods off their objects on purpose.
      '@typescript-eslint/unbound-method': 'off',
      // Test doubles stand in for library surfaces they need not type.
      '@typescript-eslint/no-explicit-any': 'off',
      // Test rows are untyped or carry nullable ids; a wrong one fails the lookup it names anyway.
      '@typescript-eslint/restrict-template-expressions': 'off',
      // act() with a synchronous callback has done its work when it returns.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: '@testing-library/react', name: 'act' },
            { from: 'package', package: 'react', name: 'act' },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/local/**', 'supabase/functions/_shared/**'],
    rules: {
      // The servers' input checks match control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/shared/ui/reducedMotion.ts'],
    rules: {
      // The reduced-motion query keeps the page's matchMedia only to notice when it is replaced, never to call it off the window.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/app/navigation/lazyScreen.tsx'],
    rules: {
      // A lazy screen takes any component; its props come out of the screen module's own type.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
