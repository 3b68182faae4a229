// Every test runs in the same time zone (also set in jest.config.js before workers start).
process.env.TZ = 'Europe/Berlin';

// The safe-area provider measures the native window before it renders its children; in
// tests there is no window, so the library's own test double supplies fixed insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default);

// The web view's native module exists only inside an Android build; its JavaScript side stays
// real in tests and talks to this stand-in, which answers like a device without file upload.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

// AsyncStorage and NetInfo are native modules too; tests hand the memory ports to the app, and
// anything importing the real ports gets the libraries' own in-memory doubles.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock'));

// An icon outside the app's icon set (scripts/icon_font.ts) would draw nothing: the test that
// renders one fails instead of passing with a blank icon.
const testConsole = globalThis.console;
const warn = testConsole.warn.bind(testConsole);
testConsole.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) throw new Error(`${args[0]}: add it with \`npx tsx scripts/icon_font.ts\``);
  warn(...args);
};
