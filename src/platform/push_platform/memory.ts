import type { PushPlatform } from './types';

/** A push service for tests: the token is set by the test, messages and refreshes are sent by hand. */
export class MemoryPushPlatform implements PushPlatform {
  readonly available = true;
  initialized = 0;
  token: string | null = 'push-token-1';
  /** Every operation in the order it was called ("getToken", "deleteToken", …). */
  readonly calls: string[] = [];
  backgroundHandler: (() => Promise<void>) | undefined;
  private readonly _messageListeners = new Set<() => void>();
  private readonly _refreshListeners = new Set<(token: string) => void>();
  private _failures: Error[] = [];

  initialize(): Promise<void> {
    this.initialized += 1;
    return Promise.resolve();
  }

  /** The next getToken fails with this error. */
  failNextGetToken(error = new Error('push service unavailable')): void {
    this._failures.push(error);
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    const failure = this._failures.shift();
    return failure === undefined ? Promise.resolve(this.token) : Promise.reject(failure);
  }

  deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    this.token = null;
    return Promise.resolve();
  }

  onMessage(listener: () => void): () => void {
    this._messageListeners.add(listener);
    return () => {
      this._messageListeners.delete(listener);
    };
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refreshListeners.add(listener);
    return () => {
      this._refreshListeners.delete(listener);
    };
  }

  setBackgroundMessageHandler(handler: () => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  /** A message arrives while the app is in the foreground. */
  deliverMessage(): void {
    for (const listener of [...this._messageListeners]) listener();
  }

  /** The push service issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this._refreshListeners]) listener(token);
  }
}
