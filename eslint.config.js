import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import zentri from './lint/screen_boundaries.mjs';

/** A colour written out in app code; theme.ts names them. */
const rawColours = [
  { selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]', message: 'Name the colour in app/src/theme.ts.' },
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?([0-9a-fA-F]{2})?$/]', message: 'Name the colour in app/src/theme.ts.' },
  { selector: 'Literal[value=/\\b(rgba?|hsla?)\\(/]', message: 'Name the colour in app/src/theme.ts.' },
  { selector: 'TemplateElement[value.raw=/\\b(rgba?|hsla?)\\(/]', message: 'Name the colour in app/src/theme.ts.' },
];

/** A picture's path written out; app/src/content/assets.ts names them. */
const rawPictures = [{ selector: 'Literal[value=/^\\/assets\\//]', message: 'Name the picture in app/src/content/assets.ts.' }];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-*/**', '**/dist-e2e-*/**', '**/scratch-tmp/**', '**/node_modules/**', 'e2e/test-results/**', 'lint/fixtures/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // A promise nobody handles loses its failure: handle it, or mark it started on purpose with
    // `void` (the data hooks' writes never reject, so `void write()` is safe).
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Console lines go through the app's logger, so tests read them from a fake one; colours
    // are named in theme.ts.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/theme.ts'],
    rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', ...rawColours] },
  },
  {
    // Screens and shared components read and write through the data hooks of app/src/data/ only.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/shared/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**', '!**/platform/navigator.tsx'],
              allowTypeImports: true,
              message: 'Screens reach the platform through the data hooks of app/src/data/.',
            },
            {
              group: [
                '**/services/db.ts',
                '**/services/auth.ts',
                '**/services/notifications.ts',
                '**/services/app_services.ts',
                '**/services/app_shell.ts',
                '**/services/app_data.ts',
                '**/services/data_layer.ts',
                '**/services/app_values.ts',
                '**/services/startup.ts',
              ],
              allowTypeImports: true,
              message: 'Gateways are made once at the app root; use the data hooks of app/src/data/.',
            },
            {
              group: ['**/data/context.tsx'],
              importNames: ['useServices', 'useShell', 'useDataLayer'],
              message: 'useServices, useShell and useDataLayer are for the hook files of app/src/data/; use their hooks.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...rawColours,
        ...rawPictures,
        {
          selector: 'NewExpression[callee.name=/^(Database|AuthService|Analytics|NotificationService|Store|Auth|AuthHttp|LocalNotificationClient|RemoteConfig|AudioPlayer|DynamicLinks)$/]',
          message: 'Gateways are made once at the app root; use the data hooks of app/src/data/.',
        },
      ],
    },
  },
  {
    // A screen imports no screen of another subsystem folder; code outside the screens opens
    // them through app/src/pages.ts. The app root shows the splash and the root view hosts the
    // tab bar without a fetch, so those two are imported as they are.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { zentri },
    rules: { 'zentri/screen-boundaries': ['error', { allow: ['app/src/app.tsx', 'app/src/zentri.tsx'] }] },
  },
  {
    files: ['app/public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['server/**/*.ts', 'server/*.mjs', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'lint/**/*.{mjs,ts}', '*.{js,ts}', 'app/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-empty-pattern': 'off',
    },
  },
);
