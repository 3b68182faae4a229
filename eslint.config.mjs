import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import testingLibrary from 'eslint-plugin-testing-library';
import jestPlugin from 'eslint-plugin-jest';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Identifiers that hold secrets. Passing one to a logger or console call is an error,
// so that a PIN, identity secret or token never reaches a log line.
const secretNames = '/^(pin|newPin|currentPin|confirmPin|secret|identitySecret|token|jwt|fcmToken|pushToken|accessToken|password|resetToken)$/i';
// Any call of a logging method counts, whatever its receiver (`log`, `this._log`, `logger`, `console`).
const logCall = `CallExpression[callee.type='MemberExpression'][callee.property.name=/^(finest|finer|fine|config|info|warning|severe|shout|log|warn|error|debug|trace)$/]`;
const secretInLog = {
  selector: `${logCall} Identifier[name=${secretNames}]`,
  message: 'Never pass a PIN, secret or token to a logger; log its presence as true/false.',
};
const secretMemberInLog = {
  selector: `${logCall} MemberExpression[property.name=${secretNames}]`,
  message: 'Never pass a PIN, secret or token to a logger; log its presence as true/false.',
};

// The layers point one way: screens → components/state/services → api → platform.
const layerZones = [
  { target: './src/platform', from: './src', except: ['./platform'], message: 'Platform ports import only themselves and libraries.' },
  {
    target: './src/api',
    from: ['./src/components', './src/screen', './src/state', './src/services', './src/router', './src/router.ts', './src/app'],
    message: 'The backend client knows nothing of the app above it.',
  },
  {
    target: ['./src/components', './src/services', './src/state', './src/model', './src/utils', './src/config', './src/l10n', './src/router', './src/router.ts'],
    from: ['./src/screen', './src/app'],
    message: 'Only route files import screens.',
  },
  {
    target: './src/app',
    from: './src',
    except: ['./app', './screen', './components', './router.ts', './main.ts', './my_app.tsx'],
    message: 'Route files render screens: they import only screens, components, the router, main and my_app.',
  },
];

// Whole-library entries that Metro cannot shake: import per function or per font instead.
const wholeLibraryImports = {
  paths: [
    { name: 'date-fns', message: "Import per function, e.g. 'date-fns/format'." },
    { name: '@expo-google-fonts/inter', message: "Import each weight, e.g. '@expo-google-fonts/inter/400Regular'." },
  ],
};
// Libraries the app uses at build time only: what they compute is checked in as a table.
const appImports = {
  paths: [
    ...wholeLibraryImports.paths,
    {
      name: '@material/material-color-utilities',
      message: 'The theme colours are a generated table (src/theme_colors.ts, from scripts/theme_colors.ts); the library is for the generator and tests.',
    },
    { name: 'd3-scale', message: "One file with every scale and d3's formats: the chart's linear map is '@/utils/linear_scale'." },
    { name: 'date-fns/parse', message: "Every parser and a locale: numeric dates are read by '@/utils/parse_numeric_date'." },
    { name: 'date-fns/format', message: "Fixed numeric patterns need only 'date-fns/lightFormat', which carries no locale." },
    { name: '@expo/vector-icons/MaterialCommunityIcons', message: "The full glyph set does not ship: draw icons through Paper's icon props or '@/components/app_icon_set'." },
  ],
};
const reactInApi = {
  paths: [
    ...appImports.paths,
    { name: 'react', message: 'The backend client imports no React.' },
    { name: 'react-native', message: 'The backend client imports no React Native.' },
  ],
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
      // Without these, import-x skips TypeScript modules when it walks the graph for cycles.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Knows the tsconfig paths (`@/`, `@test/`) and `.ts`/`.tsx`, so cycles through them are found.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'scripts/tsconfig.json'],
          extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
          // The four tsconfig files of the repository are read on purpose.
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': ['error', wholeLibraryImports],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true, allowNullish: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      'no-restricted-syntax': ['error', secretInLog, secretMemberInLog],
      'no-console': 'error',
      // Indexing is checked by noUncheckedIndexedAccess; an assertion after a bounds check is the honest form.
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-misused-spread': ['error', { allow: [{ from: 'lib', name: 'string' }] }],
    },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', appImports] },
  },
  {
    files: ['src/api/**'],
    rules: { 'no-restricted-imports': ['error', reactInApi] },
  },
  {
    // The backend registers FCM registration tokens, so the push port uses Firebase's token
    // operations; the Installation-ID messaging that deprecates them is not switched on here.
    files: ['src/platform/push_platform/index.ts'],
    rules: { '@typescript-eslint/no-deprecated': 'off' },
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
      // Tests reach across layers to build what they test.
      'import-x/no-restricted-paths': 'off',
      'no-restricted-imports': ['error', wholeLibraryImports],
    },
  },
  {
    files: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    ...testingLibrary.configs['flat/react'],
  },
);
