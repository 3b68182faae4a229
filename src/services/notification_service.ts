import type { PatientNotificationType } from '@/api/client/models/patient_notification_type';
import { failureKind } from '@/api/client/runtime/api_exception';
import { Logger } from '@/config/logger_setup';
import {
  ChannelImportance,
  type ChannelSettings,
  type LocalNotifications,
  type NotificationPriority,
  type NotificationTap,
  type PermissionState,
} from '@/platform/local_notifications/types';
import { parseLocation } from '@/router/locations';

const log = new Logger('NotificationService');

/** What a tap needs of the router: go somewhere, and know where it is. */
export interface NotificationRouter {
  go(location: string): void;
  /** The location shown now; undefined before the first screen. */
  currentLocation(): string | undefined;
}

export interface NotificationDetails {
  readonly channel: ChannelSettings;
  readonly priority: NotificationPriority;
}

// The names and descriptions appear in Android's settings, so they are German; the ids stay.
const SURVEY: NotificationDetails = {
  channel: {
    id: 'survey_channel_id',
    name: 'Fragebögen',
    description: 'Hinweise auf neue und laufende Fragebögen.',
    importance: ChannelImportance.max,
  },
  priority: 'max',
};
const ALARM: NotificationDetails = {
  channel: {
    id: 'alarm_channel_id',
    name: 'Warnhinweise',
    description: 'Hinweise, wenn Ihre Antworten eine Rückmeldung der Klinik auslösen.',
    importance: ChannelImportance.max,
  },
  priority: 'max',
};
const GENERAL: NotificationDetails = {
  channel: {
    id: 'general_notifications_channel_id',
    name: 'Allgemeine Benachrichtigungen',
    description: 'Neuigkeiten und Informationen der Klinik.',
    importance: ChannelImportance.default,
  },
  priority: 'default',
};

/** The three channels in the order the settings list them. */
export const NOTIFICATION_CHANNELS: readonly ChannelSettings[] = [SURVEY.channel, ALARM.channel, GENERAL.channel];

/** The channel and priority of a notification type; any other or unset type is "general". */
export function getNotificationDetails(type: PatientNotificationType | undefined): NotificationDetails {
  if (type === 'survey') return SURVEY;
  if (type === 'alarm') return ALARM;
  return GENERAL;
}

// A Map, not an object: a payload such as "constructor" must find nothing, not an inherited member.
const TAP_TARGETS: ReadonlyMap<string, string> = new Map([
  ['survey', '/survey'],
  ['alarm', '/guide'],
]);

export interface NotificationToShow {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly type: PatientNotificationType | undefined;
}

/**
 * The local notifications of this process: channels, permission, showing, and the tap that
 * navigates. Background contexts use only `show` and the permission; the foreground app also
 * calls `initialize` once with the router.
 */
export class NotificationService {
  private _router: NotificationRouter | undefined;
  private _initialized = false;
  private readonly _ensured = new Map<string, Promise<void>>();
  private readonly _handledTaps = new Set<string>();
  private _removeTapListener: (() => void) | undefined;

  constructor(readonly plugin: LocalNotifications) {}

  /** Runs once; a later call returns at once and keeps the first router. */
  async initialize(router: NotificationRouter): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._router = router;
    // Every start sets the channels again, so a channel created under an older name is renamed.
    const channels = Promise.allSettled(NOTIFICATION_CHANNELS.map((channel) => this._ensureChannel(channel)));
    // Taps are followed even if a channel could not be set up: a show tries that channel again.
    this._removeTapListener = this.plugin.onTap((tap) => {
      this._handleNotificationTap(tap);
    });
    const launch = await this.plugin.getLaunchTap();
    if (launch !== null) this._handleNotificationTap(launch);
    const failed = (await channels).find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** Stops listening for taps (tests end a foreground process this way). */
  dispose(): void {
    this._removeTapListener?.();
    this._removeTapListener = undefined;
  }

  permission(): Promise<PermissionState> {
    return this.plugin.getPermission();
  }

  /** Whether notifications may be shown; asks the system only while they are not granted. */
  async requestPermission(): Promise<boolean> {
    const current = await this.plugin.getPermission();
    if (current.status === 'granted') return true;
    if (current.status === 'unavailable') return false;
    return (await this.plugin.requestPermission()).status === 'granted';
  }

  /** Shows a notification in its type's channel, with its type as the payload. */
  async show(notification: NotificationToShow): Promise<void> {
    const details = getNotificationDetails(notification.type);
    await this._ensureChannel(details.channel);
    await this.plugin.show({
      identifier: String(notification.id),
      title: notification.title,
      body: notification.body,
      channelId: details.channel.id,
      priority: details.priority,
      data: notification.type === undefined ? {} : { type: notification.type },
    });
  }

  /** A tap on a notification: "survey" opens the questionnaire, "alarm" the guide, anything else nothing. */
  _handleNotificationTap(tap: NotificationTap): void {
    // The same tap can arrive twice: from the listener and as the launch response.
    if (this._handledTaps.has(tap.key)) return;
    this._handledTaps.add(tap.key);
    const target = tap.type === undefined ? undefined : TAP_TARGETS.get(tap.type);
    const router = this._router;
    if (target === undefined || router === undefined) return;
    const current = router.currentLocation();
    // A half-answered questionnaire already on screen stays as it is.
    if (current !== undefined && parseLocation(current).path === target) return;
    router.go(target);
  }

  private _ensureChannel(channel: ChannelSettings): Promise<void> {
    let ensured = this._ensured.get(channel.id);
    if (ensured === undefined) {
      ensured = this.plugin.setChannel(channel).catch((error: unknown) => {
        this._ensured.delete(channel.id);
        log.warning(`Setting up the channel ${channel.id} failed: ${failureKind(error)}`);
        throw error;
      });
      this._ensured.set(channel.id, ensured);
    }
    return ensured;
  }
}
