/**
 * The push-messaging platform (Firebase Cloud Messaging). A message is only a wake-up: its
 * content never reaches the app's code, so the listeners receive nothing.
 */
export interface PushPlatform {
  /** False where no push service exists (the web preview); every operation is then a safe no-op. */
  readonly available: boolean;
  /** Resolves once the platform is initialised with the build's project options. */
  initialize(): Promise<void>;
  /** The current push token of this installation, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Invalidates the current token, so that it can no longer wake this phone. */
  deleteToken(): Promise<void>;
  /** Called once per message received in the foreground; returns the removal. */
  onMessage(listener: () => void): () => void;
  /** Called with each new token the push service issues; returns the removal. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The handler for messages received while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: () => Promise<void>): void;
}
