import type { AppLifecycle } from '@/platform/app_lifecycle/types';
import { ChannelImportance, type PermissionState } from '@/platform/local_notifications/types';
import type { PushPlatform } from '@/platform/push_platform/types';
import type { SecureStore } from '@/platform/secure_store/types';
import type { AuthState } from '@/services/auth_state';
import { NOTIFICATION_CHANNELS, type NotificationService } from '@/services/notification_service';

import { backgroundOverdue, readCheckRecord, type CheckRecord } from './check_record';
import type { NotificationCheck } from './notification_check';
import type { PushTokenRegistration } from './push_messaging';

export interface ChannelReport {
  readonly id: string;
  /** The name the system shows in its settings. */
  readonly name: string;
  readonly enabled: boolean;
}

/** What the system itself says; null where it has no notifications (the web preview). */
export interface SystemReport {
  readonly permission: PermissionState;
  readonly channels: readonly ChannelReport[];
  /** The token the backend accepted is the one the push service issues now. */
  readonly pushRegistered: boolean;
}

export interface SelfCheckReport {
  readonly system: SystemReport | null;
  readonly record: CheckRecord;
  readonly backgroundOverdue: boolean;
  /** A part of the notification start-up failed in this process. */
  readonly startupFailed: boolean;
}

export interface SelfCheckDeps {
  service: NotificationService;
  push: PushPlatform;
  check: NotificationCheck;
  tokens: PushTokenRegistration;
  store: SecureStore;
  auth: AuthState;
  lifecycle: AppLifecycle;
  startupFailed: () => boolean;
  now?: () => number;
}

/** Why notifications may not arrive, and the means to fix it: the service behind the self-check screen. */
export class NotificationSelfCheck {
  private readonly _deps: SelfCheckDeps;
  private readonly _now: () => number;

  constructor(deps: SelfCheckDeps) {
    this._deps = deps;
    this._now = deps.now ?? Date.now;
  }

  async read(): Promise<SelfCheckReport> {
    const { store, startupFailed } = this._deps;
    const [system, record] = await Promise.all([this._system(), readCheckRecord(store)]);
    return { system, record, backgroundOverdue: backgroundOverdue(record, this._now()), startupFailed: startupFailed() };
  }

  /**
   * Asks the system for the permission (the caller offers it only while the system can ask);
   * once granted, the push token goes to the backend without waiting for the next unlock.
   */
  async allow(): Promise<void> {
    const { status } = await this._deps.service.plugin.requestPermission();
    if (status === 'granted' && this._deps.auth.isUnlocked) await this._deps.tokens.updateFcmToken();
  }

  openSettings(): Promise<void> {
    return this._deps.service.plugin.openSettings();
  }

  /** Sends the token again even if unchanged; answers whether the backend accepted it. */
  registerAgain(): Promise<boolean> {
    return this._deps.tokens.updateFcmToken({ force: true });
  }

  checkNow(): Promise<boolean> {
    return this._deps.check.checkForNotifications('manual');
  }

  /** Calls `listener` each time the app comes back to the foreground (from the system settings, say). */
  onReturn(listener: () => void): () => void {
    return this._deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') listener();
    });
  }

  private async _system(): Promise<SystemReport | null> {
    const { service, push, auth } = this._deps;
    if (!service.plugin.available) return null;
    const [permission, channels, current] = await Promise.all([
      service.permission(),
      Promise.all(NOTIFICATION_CHANNELS.map((channel) => service.plugin.getChannel(channel.id))),
      push.getToken().catch(() => null),
    ]);
    // Importance "none" (and below) means the patient switched the channel off.
    const reports = NOTIFICATION_CHANNELS.map((channel, i): ChannelReport => {
      const state = channels[i] ?? null;
      return { id: channel.id, name: state?.name ?? channel.name, enabled: state === null || state.importance > ChannelImportance.none };
    });
    const stored = auth.fcmToken;
    return { permission, channels: reports, pushRegistered: push.available && current !== null && stored === current };
  }
}
