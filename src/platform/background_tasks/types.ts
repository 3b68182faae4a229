/**
 * The system's scheduler of periodic background work. The task body gets the name of the task
 * it runs for and answers whether the run succeeded; a body that throws fails the run.
 */
export interface BackgroundTasks {
  readonly available: boolean;
  /** Must be called at the bundle's top level, before the app's components load. */
  defineTask(name: string, body: (taskName: string) => Promise<boolean>): void;
  /** Registers the periodic run; the interval is in minutes. */
  registerTask(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
}
