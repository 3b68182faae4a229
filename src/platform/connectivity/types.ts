/** Word that the device may reach the network again. */
export interface ConnectivityPlatform {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
