import { AppConfig } from '@/config/app_config';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle/types';
import type { UserActivity } from '@/platform/user_activity/types';

/** What the lock needs from the session. `AuthState` satisfies it. */
export interface LockableSession {
  readonly isAuthenticated: boolean;
  readonly isUnlocked: boolean;
  lock(): void;
  subscribe(listener: () => void): () => void;
}

/** One-shot timers; injected so that tests run on fake time. */
export interface OneShotTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppLifecycleHandlerDeps {
  authState: LockableSession;
  lifecycle: AppLifecycle;
  activity: Pick<UserActivity, 'subscribe'>;
  /** Milliseconds without activity until the lock; the configured timeout unless given. */
  timeoutMs?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  timers?: OneShotTimers;
  /** Runs the callback once the next frame has been drawn; returns the cancellation. */
  afterNextFrame?: (callback: () => void) => () => void;
}

const globalTimers: OneShotTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

function nextFrame(callback: () => void): () => void {
  const handle = requestAnimationFrame(callback);
  return () => {
    cancelAnimationFrame(handle);
  };
}

/**
 * Locks the session after a time without touches, scrolls or key presses. The timer runs only
 * in the foreground; coming back after at least the timeout since the last activity locks at
 * once, so a phone left lying with the app in the background never opens unlocked.
 */
export class AppLifecycleHandler {
  readonly authState: LockableSession;
  private readonly _lifecycle: AppLifecycle;
  private readonly _activity: Pick<UserActivity, 'subscribe'>;
  private readonly _timeoutMs: number;
  private readonly _now: () => number;
  private readonly _timers: OneShotTimers;
  private readonly _afterNextFrame: (callback: () => void) => () => void;

  private _inactivityTimer: unknown = undefined;
  private _hasTimer = false;
  private _lastActivity = 0;
  private _wasUnlocked = false;
  private _releases: (() => void)[] = [];

  constructor(deps: AppLifecycleHandlerDeps) {
    this.authState = deps.authState;
    this._lifecycle = deps.lifecycle;
    this._activity = deps.activity;
    this._timeoutMs = deps.timeoutMs ?? AppConfig.pinTimeout;
    // Looked up at each call, so that a clock installed later (a browser test's) is the one read.
    this._now = deps.now ?? (() => Date.now());
    this._timers = deps.timers ?? globalTimers;
    this._afterNextFrame = deps.afterNextFrame ?? nextFrame;
  }

  /** Follows the lifecycle and starts the inactivity tracking; the timer runs from now on. */
  register(): void {
    this._releases.push(
      this._lifecycle.subscribe((state) => {
        this.didChangeAppLifecycleState(state);
      }),
    );
    this._wasUnlocked = this.authState.isUnlocked;
    this._releases.push(
      this.authState.subscribe(() => {
        this._onSessionChange();
      }),
    );
    this._startInactivityTracking();
  }

  /** Releases the timer and every listener. */
  dispose(): void {
    this._cancelTimer();
    for (const release of this._releases.splice(0)) release();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        this._cancelTimer();
        return;
      case 'resumed':
        if (!this.authState.isUnlocked) {
          this.authState.lock();
        } else if (this._now() - this._lastActivity >= this._timeoutMs) {
          // The time in the background counts: as long away as the timeout locks.
          this.authState.lock();
        } else {
          this._resetInactivityTimer();
        }
        return;
      case 'inactive':
        return;
    }
  }

  private _startInactivityTracking(): void {
    this._resetInactivityTimer();
    // The hook goes in once the first frame is up, so that start-up's own work is not activity.
    this._releases.push(
      this._afterNextFrame(() => {
        this._releases.push(
          this._activity.subscribe(() => {
            this._handlePointerEvent();
          }),
        );
      }),
    );
  }

  private _resetInactivityTimer(): void {
    this._cancelTimer();
    this._lastActivity = this._now();
    this._hasTimer = true;
    this._inactivityTimer = this._timers.setTimeout(() => {
      this._hasTimer = false;
      this.authState.lock();
    }, this._timeoutMs);
  }

  private _handlePointerEvent(): void {
    if (this.authState.isAuthenticated && this.authState.isUnlocked) this._resetInactivityTimer();
  }

  /**
   * An unlock while no timer runs (it ran out while locked, or the app came back locked) starts
   * one, so that a session unlocked and then left untouched still locks.
   */
  private _onSessionChange(): void {
    const unlocked = this.authState.isUnlocked;
    if (unlocked && !this._wasUnlocked && !this._hasTimer) this._resetInactivityTimer();
    this._wasUnlocked = unlocked;
  }

  private _cancelTimer(): void {
    if (!this._hasTimer) return;
    this._timers.clearTimeout(this._inactivityTimer);
    this._hasTimer = false;
    this._inactivityTimer = undefined;
  }
}
