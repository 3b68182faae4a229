import type { InternalApiClient } from '@/api/client/internal_api_client';
import type { PatientNotification } from '@/api/client/models/patient_notification';
import { failureKind } from '@/api/client/runtime/api_exception';
import { Logger } from '@/config/logger_setup';
import type { SecureStore } from '@/platform/secure_store/types';
import type { NotificationService } from '@/services/notification_service';

import {
  MAX_TITLES,
  isInt32,
  readCheckRecord,
  readShownIds,
  stableNotificationId,
  writeCheckRecord,
  writeShownIds,
  type CheckContext,
  type CheckOutcome,
} from './check_record';

export const log = new Logger('NotificationHandler');

export interface NotificationCheckDeps {
  api: () => InternalApiClient;
  store: SecureStore;
  service: NotificationService;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Fetches the unread notifications and shows the ones not shown before. One run at a time in
 * this process; a request during a run waits for it and then runs once for everybody who asked.
 */
export class NotificationCheck {
  private readonly _api: () => InternalApiClient;
  private readonly _store: SecureStore;
  private readonly _service: NotificationService;
  private readonly _now: () => number;
  private _running: Promise<boolean> | undefined;
  private _waiting: { promise: Promise<boolean>; context: CheckContext } | undefined;

  constructor(deps: NotificationCheckDeps) {
    this._api = deps.api;
    this._store = deps.store;
    this._service = deps.service;
    this._now = deps.now ?? Date.now;
  }

  /** True if the backend answered with a list and every notification in it was handed on; never fails. */
  checkForNotifications(context: CheckContext): Promise<boolean> {
    if (this._running === undefined) return this._start(context);
    if (this._waiting !== undefined) return this._waiting.promise;
    const promise = this._running.then(() => {
      this._waiting = undefined;
      return this._start(context);
    });
    this._waiting = { promise, context };
    return promise;
  }

  private _start(context: CheckContext): Promise<boolean> {
    const run = this._run(context).finally(() => {
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }

  private async _run(context: CheckContext): Promise<boolean> {
    log.info('Checking for new notifications.');
    let notifications: PatientNotification[] | undefined;
    try {
      notifications = await this._api().api.notifications.unread.getAsync();
    } catch (error: unknown) {
      log.warning('Failed to check for notifications', error, stackOf(error));
      await this._record(context, { ok: false });
      return false;
    }
    if (notifications === undefined) {
      log.warning('Got empty response.');
      await this._record(context, { ok: false });
      return false;
    }
    log.info(`Found ${notifications.length} new notifications.`);
    try {
      await this._showNew(context, notifications);
    } catch (error: unknown) {
      // The store or the permission query failed; what was shown is shown, the next run may show it again.
      log.warning(`Handing on the notifications failed: ${failureKind(error)}`, error, stackOf(error));
    }
    return true;
  }

  private async _showNew(context: CheckContext, notifications: PatientNotification[]): Promise<void> {
    const [permission, shownBefore] = await Promise.all([this._service.permission(), readShownIds(this._store)]);
    const remembered = new Set(shownBefore);
    // In answer order: the oldest ids are the first to go when more than the store keeps are reported.
    const inAnswer = new Set<number>();
    const shows: Promise<number | undefined>[] = [];
    let fresh = 0;
    for (const notification of notifications) {
      const id = notification.id ?? stableNotificationId(notification);
      if (!isInt32(id)) {
        log.warning('Skipped a notification whose id is outside the signed 32-bit range.');
        continue;
      }
      // The same id twice in one answer (two identical id-less notifications) alerts once.
      if (inAnswer.has(id)) continue;
      inAnswer.add(id);
      if (remembered.has(id)) continue;
      fresh += 1;
      if (permission.status === 'denied') continue;
      const show = { id, title: notification.title ?? '', body: notification.body ?? '', type: notification.type };
      shows.push(
        this._service.show(show).then(
          () => id,
          (error: unknown) => {
            log.warning(`Showing notification ${id} failed: ${failureKind(error)}`, error, stackOf(error));
            return undefined;
          },
        ),
      );
    }
    const shownNow = (await Promise.all(shows)).filter((id): id is number => id !== undefined);
    const titles = notifications.slice(0, MAX_TITLES).map((n) => n.title ?? '');
    // While the patient refuses notifications nothing counts as shown, so they come once allowed.
    if (permission.status !== 'denied') {
      const kept = new Set(shownNow);
      await writeShownIds(this._store, [...inAnswer].filter((id) => remembered.has(id) || kept.has(id)));
    }
    await this._record(context, { ok: true, unread: notifications.length, fresh, titles });
  }

  private async _record(context: CheckContext, outcome: CheckOutcome): Promise<void> {
    const at = this._now();
    try {
      const record = await readCheckRecord(this._store);
      const backgroundSuccess = context === 'background' && outcome.ok;
      await writeCheckRecord(this._store, {
        ...record,
        lastRun: { at, context, outcome },
        lastBackgroundSuccess: backgroundSuccess ? at : record.lastBackgroundSuccess,
      });
    } catch (error: unknown) {
      log.warning(`Recording the check failed: ${failureKind(error)}`);
    }
  }
}
