import type { ConnectivityPlatform } from './types';

/** A test double: `goOnline()` tells every listener. */
export class MemoryConnectivity implements ConnectivityPlatform {
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  goOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
