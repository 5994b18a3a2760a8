import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeBuiltins = ['fs', 'path', 'os', 'net', 'http', 'crypto', 'zlib', 'child_process', 'events', 'stream', 'url', 'util'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'test-output/**', 'mcp-server/quarn-rc-mcp.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-control-regex': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The tools' configuration files that Node loads as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Code that the pages load must not pull in Node.
    files: ['language/**/*.ts', 'contract/**/*.ts', 'ui/**/*.{ts,tsx}', 'pages/**/*.{ts,tsx}', 'protocol/metrics/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        // Bare names as paths, so a module of ours such as './events' is not caught.
        paths: nodeBuiltins.map((name) => ({ name, message: 'Page-side code cannot use Node modules.' })),
        patterns: [{ group: ['node:*'], message: 'Page-side code cannot use Node modules.' }],
      }],
    },
  },
);
