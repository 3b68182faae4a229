import type { BackgroundTasks } from './types';

/** A scheduler for tests: keeps the defined bodies so a test can run a task by hand. */
export class MemoryBackgroundTasks implements BackgroundTasks {
  readonly available = true;
  readonly bodies = new Map<string, (taskName: string) => Promise<boolean>>();
  readonly registered: { name: string; minimumIntervalMinutes: number }[] = [];

  defineTask(name: string, body: (taskName: string) => Promise<boolean>): void {
    this.bodies.set(name, body);
  }

  registerTask(name: string, options: { minimumIntervalMinutes: number }): Promise<void> {
    this.registered.push({ name, ...options });
    return Promise.resolve();
  }

  /** The scheduler starts the task defined as `defined`, telling it the name `name`. */
  run(defined: string, name = defined): Promise<boolean> {
    const body = this.bodies.get(defined);
    if (body === undefined) return Promise.reject(new Error(`No task defined as ${defined}`));
    return body(name);
  }
}
