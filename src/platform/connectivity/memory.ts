/*
 * Plays the network for tests through two separate listener sets, one for state reports and one
 * for the return online.
 */
import type { ConnectivityPlatform } from './types';

/** A test double: online until `goOffline()`; `goOnline()` tells every listener. */
export class MemoryConnectivity implements ConnectivityPlatform {
  private readonly _onOnline = new Set<() => void>();
  private readonly _watchers = new Set<(online: boolean) => void>();
  online = true;

  onOnline(listener: () => void): () => void {
    this._onOnline.add(listener);
    return () => {
      this._onOnline.delete(listener);
    };
  }

  watch(listener: (online: boolean) => void): () => void {
    this._watchers.add(listener);
    // A new watcher hears the current state within this call, before it holds its unsubscribe
    // function.
    listener(this.online);
    return () => {
      this._watchers.delete(listener);
    };
  }

  goOnline(): void {
    this.online = true;
    // Watchers hear the new state before the back-online listeners run.
    for (const listener of [...this._watchers]) listener(true);
    for (const listener of [...this._onOnline]) listener();
  }

  goOffline(): void {
    this.online = false;
    for (const listener of [...this._watchers]) listener(false);
  }
}
