/*
 * Keeps listeners in a set and hands them whatever state the test emits.
 */
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

/** Lifecycle changes driven by the test. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...this._listeners]) listener(state);
  }
}
