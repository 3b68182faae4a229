// Jest runs in a fixed time zone so that date formatting is the same on every machine.
process.env.TZ = 'Europe/Berlin';

// ESM-only packages that must go through Babel.
const esmPackages = [
  '(jest-)?react-native(-.*)?',
  'react-native-.*',
  '@react-native(-community)?',
  '@react-native-firebase',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  // Every expo-* package ships untranspiled ES modules.
  'expo-.*',
  'standard-navigation',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-vector-icons',
  'url-template',
  'uuid',
  'd3-.*',
  'internmap',
  '@material/material-color-utilities',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/setup_env.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      // The d3 packages ship only ES modules as .mjs files; they go through Babel like the rest.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
        // As in metro.config.js: Paper's own icons come from the app's icon set.
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/components/app_icon_set.ts',
      },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      // Rendering tests on a cold, busy CI machine take far longer than the default 5 s.
      setupFilesAfterEnv: ['<rootDir>/test/setup_timeout.ts'],
    },
    {
      // The development backend: plain Node, real SQLite files, real HTTP on 127.0.0.1.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      // PIN hashing over real HTTP is slow on a cold, busy machine as well.
      setupFilesAfterEnv: ['<rootDir>/test/setup_timeout.ts'],
      transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
    },
    {
      // Build configuration and the scripts' own rules: plain Node.
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    },
  ],
};
