export type Listener = () => void;

/**
 * Base of every shared state holder: listeners are told about each change, and the
 * version counter lets React's useSyncExternalStore see that something changed.
 */
export abstract class StateHolder {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Bound, so that React's useSyncExternalStore gets the same function on every render. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version += 1;
    // A copy, so that a listener may unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }
}
