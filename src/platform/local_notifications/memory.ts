import type {
  ChannelSettings,
  ChannelState,
  ForegroundPresentation,
  LocalNotification,
  LocalNotifications,
  NotificationTap,
  PermissionState,
} from './types';

/** The system's notifications for tests: records every call; permission, taps and failures are scripted. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** False plays a system without notifications, like the web preview. */
  constructor(readonly available = true) {}

  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, ChannelState>();
  readonly channelCalls: ChannelSettings[] = [];
  /** Every operation in call order ("requestPermission", "show 7", …). */
  readonly calls: string[] = [];
  presentation: ForegroundPresentation | undefined;
  permission: PermissionState = { status: 'granted', canAsk: false };
  /** What the system answers when asked. */
  answer: PermissionState = { status: 'granted', canAsk: false };
  launchTap: NotificationTap | null = null;
  openedSettings = 0;
  private readonly _tapListeners = new Set<(tap: NotificationTap) => void>();
  private readonly _failingIds = new Set<string>();

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.calls.push('setForegroundPresentation');
    this.presentation = presentation;
  }

  setChannel(channel: ChannelSettings): Promise<void> {
    this.calls.push(`setChannel ${channel.id}`);
    this.channelCalls.push(channel);
    const existing = this.channels.get(channel.id);
    // As on Android: a second call renames, but keeps the importance the channel has.
    this.channels.set(channel.id, { id: channel.id, name: channel.name, importance: existing?.importance ?? channel.importance });
    return Promise.resolve();
  }

  getChannel(id: string): Promise<ChannelState | null> {
    return Promise.resolve(this.channels.get(id) ?? null);
  }

  /** The next show of this identifier fails. */
  failShow(identifier: string): void {
    this._failingIds.add(identifier);
  }

  show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show ${notification.identifier}`);
    if (this._failingIds.delete(notification.identifier)) return Promise.reject(new Error('could not show'));
    this.shown.push(notification);
    return Promise.resolve();
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this._tapListeners.add(listener);
    return () => {
      this._tapListeners.delete(listener);
    };
  }

  getLaunchTap(): Promise<NotificationTap | null> {
    return Promise.resolve(this.launchTap);
  }

  /** The patient taps a shown notification while the app runs. */
  tap(tap: NotificationTap): void {
    for (const listener of [...this._tapListeners]) listener(tap);
  }

  getPermission(): Promise<PermissionState> {
    this.calls.push('getPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<PermissionState> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return Promise.resolve(this.permission);
  }

  openSettings(): Promise<void> {
    this.openedSettings += 1;
    return Promise.resolve();
  }
}
