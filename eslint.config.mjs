import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import testingLibrary from 'eslint-plugin-testing-library';
import jestPlugin from 'eslint-plugin-jest';

// Identifiers that hold secrets. Passing one to a logger or console call is an error,
// so that a PIN, identity secret or token never reaches a log line.
const secretNames = '/^(pin|newPin|currentPin|confirmPin|secret|identitySecret|token|jwt|fcmToken|pushToken|accessToken|password|resetToken)$/i';
const secretInLog = (callee) => ({
  selector: `CallExpression[callee.object.name=/^(log|logger|_log|_logger|console)$/][callee.property.name=/^(finer|fine|info|warning|severe|log|warn|error|debug)$/] Identifier[name=${secretNames}]`,
  message: `Never pass a PIN, secret or token to ${callee}; log its presence as true/false.`,
});
const secretMemberInLog = {
  selector: `CallExpression[callee.object.name=/^(log|logger|_log|_logger|console)$/] MemberExpression[property.name=${secretNames}]`,
  message: 'Never pass a PIN, secret or token to a logger; log its presence as true/false.',
};

export default defineConfig(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', 'android/', 'ios/', 'coverage/', '.data/', 'public/', 'babel.config.js', 'jest.config.js', 'metro.config.js', 'expo-env.d.ts', 'eslint.config.mjs'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        (await import('eslint-plugin-import-x')).createNodeResolver({ extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true, allowNullish: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      'no-restricted-syntax': ['error', secretInLog('a logger'), secretMemberInLog],
      'no-console': 'error',
      // Indexing is checked by noUncheckedIndexedAccess; an assertion after a bounds check is the honest form.
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-misused-spread': ['error', { allow: [{ from: 'lib', name: 'string' }] }],
    },
  },
  {
    // Build configuration reads loosely typed Expo config objects and the environment.
    files: ['app.config.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['src/config/logger_setup.ts', 'server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    plugins: { jest: jestPlugin },
    rules: {
      ...jestPlugin.configs['flat/recommended'].rules,
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    ...testingLibrary.configs['flat/react'],
  },
);
