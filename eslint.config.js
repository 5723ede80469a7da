import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import globals from 'globals';
import { forbiddenImport } from './scripts/layers.mjs';

/** Keeps the directions of imports between the layers of src/ (scripts/layers.mjs). */
const layersRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports keep to the layers of src/.' } },
  create(context) {
    const from = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.posix.join(path.posix.dirname(from), source.value);
      const reason = forbiddenImport(from, target);
      if (reason) context.report({ node: source, message: reason });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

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
  // The app's imports keep to the layers; tests may reach across them. (That the app has the
  // DOM's globals and not Node's is the type check's: tsconfig.app.json.)
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { tamsor: { rules: { layers: layersRule } } },
    rules: { 'tamsor/layers': 'error' },
  },
);
