import type { ConnectivityPlatform } from '@/platform/connectivity/types';
import { StateHolder } from '@/utils/state_holder';

/** Whether the device is offline, as the system reports it; online until told otherwise. */
export class NetworkState extends StateHolder {
  isOffline = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _connectivity: ConnectivityPlatform) {
    super();
  }

  /** Starts listening; runs once for the life of the process. */
  start(): void {
    this._unsubscribe ??= this._connectivity.watch((online) => {
      if (online === !this.isOffline) return;
      this.isOffline = !online;
      this.notifyListeners();
    });
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
