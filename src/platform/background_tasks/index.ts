/*
 * Adapts Expo's task modules to the app's scheduler interface, turning the body's boolean into a
 * result code.
 */
import { BackgroundTaskResult, registerTaskAsync } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';

import type { BackgroundTasks } from './types';

export const backgroundTasks = {
  available: true,
  defineTask: (name, body) => {
    // A rejection from the body is not caught here; it passes on to the task manager.
    defineTask(name, async ({ executionInfo }) => ((await body(executionInfo.taskName)) ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed));
  },
  registerTask: (name, options) => registerTaskAsync(name, { minimumInterval: options.minimumIntervalMinutes }),
} satisfies BackgroundTasks;
