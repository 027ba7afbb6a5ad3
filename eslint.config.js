// Lint for the whole repository: TypeScript rules, no import circles, the
// server never reaching into the app, and the page namespace TVN read only
// where the wiring fills it.
import js from '@eslint/js';
import { createNodeResolver, flatConfigs as importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TVN_READ = 'The page namespace is for the page, the console and end-to-end tests: import the module you need (or ask the wiring to connect it).';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'screenshots/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,js,mjs}'],
    plugins: { 'import-x': importX.recommended.plugins['import-x'] },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // The server shares code with the app only through core/.
    files: ['server/**/*.{ts,js,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/app', '@tavina/app', '@tavina/app/*'], message: 'The server does not import from the app; shared code lives in core/ (@tavina/core/*).' },
          ],
        },
      ],
    },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/server/**', '@tavina/app*', '@tavina/server*'], message: 'core/ is shared by both sides and imports neither.' }] }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/wiring.ts', 'app/src/tvn.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        // TVN.x read anywhere (writing a member, TVN.x = …, is how a group publishes an entry point).
        { selector: "MemberExpression[object.name='TVN']:not(AssignmentExpression > MemberExpression.left)", message: TVN_READ },
        { selector: "MemberExpression[object.name='TVN_DATA']:not(AssignmentExpression > MemberExpression.left)", message: TVN_READ },
        // window.TVN, globalThis.TVN, (globalThis as …).TVN
        { selector: "MemberExpression[property.name=/^TVN(_DATA)?$/]", message: TVN_READ },
        // const { api } = TVN
        { selector: "VariableDeclarator[init.name=/^TVN(_DATA)?$/]", message: TVN_READ },
      ],
    },
  },
  {
    // The end-to-end suite is the check that nothing a user sees changed, so its
    // files are left as they are; its two leftover names are reported, not fatal.
    files: ['app/e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'warn' },
  },
  {
    // The load generator's worker threads can only require CommonJS files.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/test/**/*.ts', '**/e2e/**/*.ts', '**/bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
