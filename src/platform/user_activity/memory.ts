import type { ReactNode } from 'react';

import { ActivityListeners } from './activity_listeners';
import type { UserActivity } from './types';

/** Activity driven by the test: `touch()` stands for any touch, scroll or key press. */
export class MemoryUserActivity implements UserActivity {
  private readonly _listeners = new ActivityListeners();

  readonly RootView = ({ children }: { children: ReactNode }) => children;

  get hasListeners(): boolean {
    return !this._listeners.isEmpty;
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  touch(): void {
    this._listeners.notify();
  }
}
