// The scheduler exists only in an Android build: its two modules record what the adapter hands them.
const mockDefined = new Map<string, (body: { executionInfo: { taskName: string } }) => Promise<unknown>>();
const mockRegistered: unknown[][] = [];
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`. The map is touched only when `defineTask` is called, by which
// time it exists.
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: (body: { executionInfo: { taskName: string } }) => Promise<unknown>) => mockDefined.set(name, executor),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: (...args: unknown[]) => {
    mockRegistered.push(args);
    return Promise.resolve();
  },
}));

import { backgroundTasks } from './index';

describe('the expo-background-task adapter', () => {
  it('reports the body’s answer as the scheduler’s result and passes the task name', async () => {
    const names: string[] = [];
    // Used up in order: the first run answers true and gives 1, the second answers false and gives
    // 2.
    const answers = [true, false];
    backgroundTasks.defineTask('fetch_notifications', (name) => {
      names.push(name);
      return Promise.resolve(answers.shift() ?? false);
    });
    const executor = mockDefined.get('fetch_notifications')!;
    expect(await executor({ executionInfo: { taskName: 'fetch_notifications' } })).toBe(1);
    // A name other than the defined one shows that the body gets the name from `executionInfo`.
    expect(await executor({ executionInfo: { taskName: 'anders' } })).toBe(2);
    expect(names).toEqual(['fetch_notifications', 'anders']);
  });

  it('registers the periodic run in minutes', async () => {
    await backgroundTasks.registerTask('fetch_notifications', { minimumIntervalMinutes: 15 });
    // Comparing the whole record also shows that defining a task registers nothing.
    expect(mockRegistered).toEqual([['fetch_notifications', { minimumInterval: 15 }]]);
  });
});
