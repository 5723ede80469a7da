import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The directions imports may take between the folders of src/. Tests may reach across them.
const restrict = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const layers = [
  // The leaf helpers import nothing of the app.
  restrict(['src/util/**/*.ts'], [{ group: ['../*'], message: 'src/util imports nothing of the app.' }]),
  // Platform adapters never reach up into the app's screens, shell or services.
  restrict(
    ['src/platform/**/*.ts'],
    [{ group: ['**/screens/*', '**/shell/*', '**/services/*'], message: 'Platform adapters never import screens, shell or services.' }],
  ),
  // The ports (after the rule above, which they would otherwise replace) are the app's view of the outside: they import nothing of the app.
  restrict(['src/platform/ports.ts'], [{ group: ['./*', '../*'], message: 'The ports import nothing of the app.' }]),
  // The engine never calls up into the screens.
  restrict(['src/engine/**/*.ts'], [{ group: ['**/screens/*'], message: 'The engine never imports screens.' }]),
  // Screens and services reach the device only through the ports.
  restrict(
    ['src/screens/**/*.ts', 'src/services/**/*.ts'],
    [{ group: ['**/platform/*', '!**/platform/ports'], message: 'Screens and services reach the device only through platform/ports.' }],
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layers,
);
