import type { Log } from './log';

export interface PushMessage {
  notificationId: number;
  type: 'general' | 'survey' | 'alarm';
  title: string;
  body: string;
}

/** Delivers push messages to a device's push token. */
export interface PushSender {
  send(pushToken: string, message: PushMessage): Promise<void>;
}

/** Sending for real needs the clinic's Firebase credentials; this one only records that it would send. */
export class LoggingPushSender implements PushSender {
  constructor(private readonly _log: Log) {}

  send(_pushToken: string, message: PushMessage): Promise<void> {
    this._log.info(`Push (nur protokolliert): Benachrichtigung ${message.notificationId} vom Typ ${message.type}`);
    return Promise.resolve();
  }
}
