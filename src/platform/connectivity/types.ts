/** Whether the device has a network, as the system reports it (no request leaves the app to find out). */
export interface ConnectivityPlatform {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /**
   * Calls `listener` with true (a network) or false (none) soon after subscribing and on each
   * change; returns the unsubscribe.
   */
  watch(listener: (online: boolean) => void): () => void;
}
