import type { BackgroundTasks } from '@/platform/background_tasks/types';
import type { SecureStore } from '@/platform/secure_store/types';
import { markBackgroundRegistered } from '@/notifications/check_record';
import type { BackgroundComponents } from '@/notifications/push_messaging';

/** The periodic task's name, also its unique name with the scheduler. */
export const FETCH_NOTIFICATIONS_TASK = 'fetch_notifications';
/** How often the scheduler runs it, in minutes (Android's WorkManager allows no less). */
const FETCH_INTERVAL_MINUTES = 15;

/**
 * The task handler: every run waits for the same single start-up of this context, so even a
 * run that comes before the stored session was read uses the stored identity.
 */
async function runBackgroundTask(components: BackgroundComponents, taskName: string): Promise<boolean> {
  await components.initializeAppComponents();
  if (taskName !== FETCH_NOTIFICATIONS_TASK) throw new Error(`Unknown task: ${taskName}`);
  return components.notificationCheck.checkForNotifications('background');
}

/** Hands the task handler to the scheduler; must run at the bundle's top level. */
export function _backgroundCallbackDispatcher(tasks: BackgroundTasks, components: BackgroundComponents): void {
  tasks.defineTask(FETCH_NOTIFICATIONS_TASK, (taskName) => runBackgroundTask(components, taskName));
}

/** Registers the periodic check with the scheduler, at every start of the foreground app. */
export async function initializeWorkmanager(tasks: BackgroundTasks, store: SecureStore, now: () => number): Promise<void> {
  await tasks.registerTask(FETCH_NOTIFICATIONS_TASK, { minimumIntervalMinutes: FETCH_INTERVAL_MINUTES });
  // The self-check warns when a day passes without a successful run; it counts from here.
  if (tasks.available) await markBackgroundRegistered(store, now());
}
