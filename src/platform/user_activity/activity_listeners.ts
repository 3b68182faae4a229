import type { ActivityListener } from './types';

/** The listeners of one activity source; a listener may unsubscribe while being called. */
export class ActivityListeners {
  private readonly _listeners = new Set<ActivityListener>();

  get isEmpty(): boolean {
    return this._listeners.size === 0;
  }

  add(listener: ActivityListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
