import type { InternalApiClient } from '@/api/client/internal_api_client';
import { failureKind } from '@/api/client/runtime/api_exception';
import type { PushPlatform } from '@/platform/push_platform/types';
import { SecureStoreKeys, type SecureStore } from '@/platform/secure_store/types';
import type { AuthState } from '@/services/auth_state';
import type { NotificationService } from '@/services/notification_service';

import { log, type NotificationCheck } from './notification_check';

export interface PushTokenDeps {
  auth: AuthState;
  push: PushPlatform;
  service: NotificationService;
  api: () => InternalApiClient;
  store: SecureStore;
}

/**
 * Registers this installation's push token with the backend: after each session notification
 * while unlocked and permitted, after each token refresh, and on the patient's request. One
 * update runs at a time; the next one waits and then compares with what the first stored.
 */
export class PushTokenRegistration {
  private readonly _deps: PushTokenDeps;
  private _queue: Promise<unknown> = Promise.resolve();
  private _hadIdentity = false;
  private _detach: (() => void) | undefined;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(deps: PushTokenDeps) {
    this._deps = deps;
  }

  /** Starts following the session and the push service's token refreshes; once. */
  attach(): void {
    if (this._detach !== undefined) return;
    const { auth, push } = this._deps;
    this._hadIdentity = auth.hasIdentity;
    const unsubscribeAuth = auth.subscribe(() => {
      this._onSessionChange();
    });
    const unsubscribeRefresh = push.onTokenRefresh(() => {
      // A token issued while locked goes out at the next unlock, which compares it anew. The
      // push service's refresh is no moment to put the system's question to the patient.
      if (auth.isUnlocked) this._track(this._registerIfPermitted({ ask: false }));
    });
    this._detach = () => {
      unsubscribeAuth();
      unsubscribeRefresh();
    };
  }

  detach(): void {
    this._detach?.();
    this._detach = undefined;
  }

  /**
   * Sends the current token when it differs from the stored one (always with `force`), and
   * stores it once the backend accepted it. Answers whether the backend now holds the token.
   */
  updateFcmToken(options: { force?: boolean } = {}): Promise<boolean> {
    const run = this._queue.then(() => this._update(options.force ?? false));
    this._queue = run;
    return run;
  }

  private async _update(force: boolean): Promise<boolean> {
    const { auth, push, api } = this._deps;
    try {
      const current = await push.getToken();
      const obtained = current !== null;
      log.fine(`Obtained a push token: ${obtained}`);
      if (current !== null && (force || current !== auth.fcmToken)) {
        await api().api.patients.fcmToken.patchAsync({ fcmToken: current });
        await auth.setFcmToken(current);
        log.info('Updated the push token.');
        return true;
      }
      log.info('Skipped sending FCM_TOKEN');
      return obtained;
    } catch (error: unknown) {
      log.severe(`Failed to send FCM token: ${String(error)}`);
      return false;
    }
  }

  private _onSessionChange(): void {
    const { auth } = this._deps;
    const hasIdentity = auth.hasIdentity;
    if (this._hadIdentity && !hasIdentity) this._track(this._forget());
    this._hadIdentity = hasIdentity;
    if (auth.isUnlocked) this._track(this._registerIfPermitted());
  }

  /** Resolves once every update and clean-up started so far (and any they started) has ended. */
  async settled(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.all([...this._inFlight]);
    await this._queue;
  }

  private _track(work: Promise<void>): void {
    this._inFlight.add(work);
    void work.finally(() => {
      this._inFlight.delete(work);
    });
  }

  private async _registerIfPermitted(options: { ask: boolean } = { ask: true }): Promise<void> {
    const { service } = this._deps;
    let granted: boolean;
    try {
      granted = options.ask ? await service.requestPermission() : (await service.permission()).status === 'granted';
    } catch (error: unknown) {
      log.warning(`Asking for the notification permission failed: ${failureKind(error)}`);
      return;
    }
    if (granted) await this.updateFcmToken();
  }

  /** After logout: the old token can no longer wake this phone, and the check's memory goes. */
  private async _forget(): Promise<void> {
    const { push, store } = this._deps;
    const steps = [push.deleteToken(), store.delete(SecureStoreKeys.notificationShown), store.delete(SecureStoreKeys.notificationLastCheck)];
    for (const result of await Promise.allSettled(steps)) {
      if (result.status === 'rejected') log.warning(`Cleaning up after logout failed: ${failureKind(result.reason)}`);
    }
  }
}

export interface PushMessagingDeps {
  push: PushPlatform;
  service: NotificationService;
  check: NotificationCheck;
  tokens: PushTokenRegistration;
  /** The handler for messages that arrive while the app is not in the foreground. */
  backgroundHandler: () => Promise<void>;
}

/** The foreground app's push set-up: background handler, foreground messages, token registration, presentation. */
export function initializeFirebaseMessaging(deps: PushMessagingDeps): Promise<void> {
  return Promise.resolve().then(() => {
    deps.push.setBackgroundMessageHandler(deps.backgroundHandler);
    // The message itself is a wake-up only: what to show comes from the backend.
    deps.push.onMessage(() => {
      void deps.check.checkForNotifications('push');
    });
    deps.tokens.attach();
    deps.service.plugin.setForegroundPresentation({ banner: true, list: true, sound: true, badge: true });
  });
}

/** What a background context builds before it does its work. */
export interface BackgroundComponents {
  initializeAppComponents(): Promise<void>;
  readonly notificationCheck: NotificationCheck;
}

/** Runs in a context of its own for a message received in the background; the message is not read. */
export async function _firebaseMessagingBackgroundHandler(components: BackgroundComponents): Promise<void> {
  await components.initializeAppComponents();
  log.info('Received a background message.');
  await components.notificationCheck.checkForNotifications('push');
  log.info('Handled background message.');
}
