import type { PatientNotification } from '@/api/client/models/patient_notification';
import { SecureStoreKeys, type SecureStore } from '@/platform/secure_store/types';

/** Who ran a check: the periodic task, a push message, or the patient on the self-check screen. */
export type CheckContext = 'background' | 'push' | 'manual';

export type CheckOutcome =
  | { readonly ok: true; readonly unread: number; readonly fresh: number; readonly titles: readonly string[] }
  | { readonly ok: false };

/** One run of the check. */
export interface CheckRun {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly context: CheckContext;
  readonly outcome: CheckOutcome;
}

/** What the self-check screen reads about the check, written by every context that runs it. */
export interface CheckRecord {
  readonly lastRun: CheckRun | null;
  /** The last successful run of the periodic task. */
  readonly lastBackgroundSuccess: number | null;
  /** When this installation first registered the periodic task. */
  readonly backgroundSince: number | null;
}

const EMPTY_RECORD: CheckRecord = { lastRun: null, lastBackgroundSuccess: null, backgroundSince: null };

/** How many titles the record keeps for the self-check. */
export const MAX_TITLES = 5;
/** How many shown ids are remembered; the backend reports far fewer unread ones. */
const MAX_SHOWN_IDS = 500;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

export function isInt32(value: number): boolean {
  return Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;
}

/**
 * A notification without id gets one from what it says and when it was made, the same on every
 * run, so it is shown once like the others (FNV-1a over the UTF-16 code units, signed 32 bits).
 */
export function stableNotificationId(notification: PatientNotification): number {
  const text = [notification.type ?? '', notification.title ?? '', notification.body ?? '', notification.createdAt?.toIsoString() ?? ''].join('\u0000');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function outcomeOf(value: unknown): CheckOutcome | undefined {
  if (!isObject(value)) return undefined;
  if (value.ok === false) return { ok: false };
  if (value.ok !== true || typeof value.unread !== 'number' || typeof value.fresh !== 'number' || !Array.isArray(value.titles)) return undefined;
  const titles = value.titles.filter((t): t is string => typeof t === 'string').slice(0, MAX_TITLES);
  return { ok: true, unread: value.unread, fresh: value.fresh, titles };
}

const CONTEXTS: readonly CheckContext[] = ['background', 'push', 'manual'];

function runOf(value: unknown): CheckRun | null {
  if (!isObject(value)) return null;
  const at = numberOrNull(value.at);
  const context = CONTEXTS.find((c) => c === value.context);
  const outcome = outcomeOf(value.outcome);
  return at === null || context === undefined || outcome === undefined ? null : { at, context, outcome };
}

/** The stored record; an unreadable one counts as empty. */
export async function readCheckRecord(store: SecureStore): Promise<CheckRecord> {
  const value = parse(await store.read(SecureStoreKeys.notificationLastCheck));
  if (!isObject(value)) return EMPTY_RECORD;
  return {
    lastRun: runOf(value.lastRun),
    lastBackgroundSuccess: numberOrNull(value.lastBackgroundSuccess),
    backgroundSince: numberOrNull(value.backgroundSince),
  };
}

export async function writeCheckRecord(store: SecureStore, record: CheckRecord): Promise<void> {
  await store.write(SecureStoreKeys.notificationLastCheck, JSON.stringify(record));
}

/** Notes when the periodic task was first registered; a later registration keeps the first time. */
export async function markBackgroundRegistered(store: SecureStore, now: number): Promise<void> {
  const record = await readCheckRecord(store);
  if (record.backgroundSince !== null) return;
  await writeCheckRecord(store, { ...record, backgroundSince: now });
}

export async function readShownIds(store: SecureStore): Promise<number[]> {
  const value = parse(await store.read(SecureStoreKeys.notificationShown));
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number' && isInt32(id)) : [];
}

export async function writeShownIds(store: SecureStore, ids: readonly number[]): Promise<void> {
  await store.write(SecureStoreKeys.notificationShown, JSON.stringify(ids.slice(-MAX_SHOWN_IDS)));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** True once the periodic task has been registered for a day without a successful run in the last day. */
export function backgroundOverdue(record: CheckRecord, now: number): boolean {
  if (record.backgroundSince === null) return false;
  const since = Math.max(record.backgroundSince, record.lastBackgroundSuccess ?? 0);
  return now - since > DAY_MS;
}
