// The bundle's entry must register the background handlers before expo-router loads the app:
// each registration and the router's entry record themselves here as they run.
const mockOrder: string[] = [];

jest.mock('expo-router/entry', () => {
  mockOrder.push('expo-router/entry');
  return {};
});
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string) => mockOrder.push(`defineTask ${name}`),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: () => Promise.resolve(),
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => mockOrder.push('setBackgroundMessageHandler'),
}));
// Outside a development build expo-notifications refuses to load; nothing here shows anything.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual<object>('expo-notifications/build/Notifications.types'),
}));

it('registers the push handler and the periodic task before expo-router loads the app', () => {
  // Loaded now, after the stand-ins above are in place; the modules it imports are the mocked ones.
  jest.isolateModules(() => {
    jest.requireActual<object>('../index');
  });
  expect(mockOrder).toEqual(['setBackgroundMessageHandler', 'defineTask fetch_notifications', 'expo-router/entry']);
});
