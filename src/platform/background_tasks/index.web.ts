import type { BackgroundTasks } from './types';

// A browser tab has no periodic background work.
export const backgroundTasks = {
  available: false,
  defineTask: () => undefined,
  registerTask: () => Promise.resolve(),
} satisfies BackgroundTasks;
