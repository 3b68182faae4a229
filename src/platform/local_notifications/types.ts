/** Whether the app may show notifications; "unavailable" where the system has none (the web preview). */
export type NotificationPermission = 'granted' | 'denied' | 'unavailable';

export interface PermissionState {
  readonly status: NotificationPermission;
  /** Whether asking again would show the system's question (false once the patient refused for good). */
  readonly canAsk: boolean;
}

/** Android notification channel importance in expo-notifications' own numbering (not Android's). */
export const ChannelImportance = { none: 2, min: 3, low: 4, default: 5, high: 6, max: 7 } as const;
export type ChannelImportance = (typeof ChannelImportance)[keyof typeof ChannelImportance];

/** Notification priority for Android before channels existed. */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface ChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
}

/** A channel as the system reports it: the patient may have renamed nothing, but switched it off. */
export interface ChannelState {
  readonly id: string;
  readonly name: string;
  readonly importance: number;
}

export interface LocalNotification {
  /** The notification's id as text; a second show with the same id replaces the first. */
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly priority: NotificationPriority;
  /** The payload that comes back on a tap; empty for none. */
  readonly data: Readonly<Record<string, string>>;
}

/** A tap on a shown notification. */
export interface NotificationTap {
  /** Tells two reports of the same tap apart from two taps (the listener and the launch response). */
  readonly key: string;
  /** The payload's "type" member, if it is text. */
  readonly type: string | undefined;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface ForegroundPresentation {
  readonly banner: boolean;
  readonly list: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

/** The system's local notifications with Android channels. */
export interface LocalNotifications {
  readonly available: boolean;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Creates the channel, or renames an existing one (Android keeps its importance). */
  setChannel(channel: ChannelSettings): Promise<void>;
  getChannel(id: string): Promise<ChannelState | null>;
  show(notification: LocalNotification): Promise<void>;
  /** Called for every tap while the app runs; returns the removal. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that started the app, if one did. */
  getLaunchTap(): Promise<NotificationTap | null>;
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Opens the system's settings of this app, where notifications and channels are switched. */
  openSettings(): Promise<void>;
}
