import { ApiClient } from '@/api/api_client';
import { ApiError } from '@/api/client/models/api_error';
import type { InternalApiClient } from '@/api/client/internal_api_client';
import { ApiException, failureKind } from '@/api/client/runtime/api_exception';
import { Logger } from '@/config/logger_setup';
import type { SecureRandom } from '@/platform/random/types';
import { SecureStoreKeys, type SecureStore } from '@/platform/secure_store/types';
import { decodeUtf8, encodeUtf8 } from '@/utils/base64';
import { StateHolder } from '@/utils/state_holder';

const log = new Logger('SurveyOutbox');

/** The answers of a questionnaire still being filled in, kept so that nothing typed is lost. */
export interface SurveyDraft {
  /** The patient the answers belong to. */
  readonly identityId: string;
  /** End of the period they were given in, as ISO text: a draft of another period is dropped. */
  readonly availableUntil: string;
  /** In the order in which the questions were first answered. */
  readonly answers: readonly (readonly [string, number])[];
  /** The question shown last. */
  readonly page: number;
}

/** Answers that could not be sent yet: the exact body and the key that makes a repeat harmless. */
export interface PendingSubmission {
  readonly identityId: string;
  /** The JSON body as it was first sent. */
  readonly body: string;
  readonly idempotencyKey: string;
  /** When the patient sent them, milliseconds since the epoch. */
  readonly savedAt: number;
  /**
   * End of the period they answer, as ISO text (as in the draft): answers of an earlier period
   * do not stand for the questionnaire open now. Absent in what older versions kept.
   */
  readonly availableUntil?: string;
}

export type SendOutcome = 'sent' | 'waiting' | 'refused' | 'nothing';

export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_MS = 300_000;

export interface SurveyOutboxDeps {
  store: SecureStore;
  random: SecureRandom;
  api?: () => InternalApiClient;
  now?: () => number;
  /** Called after the outbox delivered answers (the survey state is refreshed then). */
  onSent?: () => void;
}

/** Transport failures and server errors are worth another try; a refusal (4xx) is not. */
export function isWorthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.statusCode >= 500 || error.statusCode === 408 || error.statusCode === 429;
}

function isDraft(value: unknown): value is SurveyDraft {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.identityId === 'string' &&
    typeof v.availableUntil === 'string' &&
    typeof v.page === 'number' &&
    Array.isArray(v.answers) &&
    v.answers.every((a: unknown) => Array.isArray(a) && a.length === 2 && typeof a[0] === 'string' && typeof a[1] === 'number')
  );
}

function isPending(value: unknown): value is PendingSubmission {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.identityId === 'string' &&
    typeof v.body === 'string' &&
    typeof v.idempotencyKey === 'string' &&
    typeof v.savedAt === 'number' &&
    (v.availableUntil === undefined || typeof v.availableUntil === 'string')
  );
}

/** The waiting submissions, oldest first; older versions kept a single one. */
function isPendingList(value: unknown): value is PendingSubmission[] {
  return Array.isArray(value) && value.every(isPending);
}

function isKeptPending(value: unknown): value is PendingSubmission | PendingSubmission[] {
  return isPending(value) || isPendingList(value);
}

function readPending(text: string | null): PendingSubmission[] {
  const kept = parse(text, isKeptPending);
  if (kept === undefined) return [];
  return Array.isArray(kept) ? kept : [kept];
}

function parse<T>(text: string | null, check: (value: unknown) => value is T): T | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return check(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A version 4 UUID from secure random bytes. */
export function randomUuid(random: SecureRandom): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Answers are never lost: the draft of the questionnaire being filled in, and the answers that
 * could not be sent, both kept in the secure store. Writes run one after the other, in the
 * order they were asked for; one send at a time, retried with a growing pause.
 */
export class SurveyOutbox extends StateHolder {
  private readonly _store: SecureStore;
  private readonly _random: SecureRandom;
  private readonly _api: () => InternalApiClient;
  private readonly _now: () => number;
  private readonly _onSent: () => void;

  private _draft: SurveyDraft | undefined = undefined;
  /** Oldest first, as they were kept: answers of a later period never push out those of an earlier one. */
  private _pending: readonly PendingSubmission[] = [];
  private _refusal: string | undefined = undefined;
  private _sending: Promise<SendOutcome> | undefined = undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _retryDelay = FIRST_RETRY_MS;
  /** When the last attempt failed in a way worth another try; undefined once one went through. */
  private _failedAt: number | undefined = undefined;

  constructor(deps: SurveyOutboxDeps) {
    super();
    this._store = deps.store;
    this._random = deps.random;
    this._api = deps.api ?? (() => ApiClient.instance);
    this._now = deps.now ?? (() => Date.now());
    this._onSent = deps.onSent ?? (() => undefined);
  }

  /** The newest waiting submission, the next one to be sent. */
  get pending(): PendingSubmission | undefined {
    return this._pending[this._pending.length - 1];
  }

  /** Every waiting submission, oldest first. */
  get waiting(): readonly PendingSubmission[] {
    return this._pending;
  }

  /**
   * Whether answers of this patient for the period ending at `availableUntil` wait here. What an
   * older version kept has no period and counts as this period's: asking again could send twice.
   */
  isWaitingFor(identityId: string, availableUntil: string): boolean {
    return this._pending.some((p) => p.identityId === identityId && (p.availableUntil ?? availableUntil) === availableUntil);
  }

  /** The backend's reason for refusing answers from the outbox, shown until the patient confirms it. */
  get refusal(): string | undefined {
    return this._refusal;
  }

  get isSending(): boolean {
    return this._sending !== undefined;
  }

  /** Reads what an earlier run left behind. */
  async load(): Promise<void> {
    const [draft, pending] = await Promise.all([this._store.read(SecureStoreKeys.surveyDraft), this._store.read(SecureStoreKeys.surveyOutbox)]);
    this._draft = parse(draft, isDraft);
    this._pending = readPending(pending);
    this.notifyListeners();
  }

  /** The draft of this patient for this period; a draft of anyone or anything else is dropped. */
  draftFor(identityId: string, availableUntil: string): SurveyDraft | undefined {
    const draft = this._draft;
    if (draft === undefined) return undefined;
    if (draft.identityId === identityId && draft.availableUntil === availableUntil) return draft;
    this.dropDraft();
    return undefined;
  }

  /** Keeps the answers given so far; written after every change. */
  saveDraft(draft: SurveyDraft): void {
    this._draft = draft;
    const text = JSON.stringify(draft);
    this._write(() => this._store.write(SecureStoreKeys.surveyDraft, text));
  }

  dropDraft(): void {
    if (this._draft === undefined) return;
    this._draft = undefined;
    this._write(() => this._store.delete(SecureStoreKeys.surveyDraft));
  }

  /** A new key for one submission: the same key travels with every repeat of it. */
  newIdempotencyKey(): string {
    return randomUuid(this._random);
  }

  /** Moves answers that could not be sent into the outbox, behind any still waiting; the draft goes, they are kept here now. */
  async park(submission: PendingSubmission): Promise<void> {
    this._pending = [...this._pending.filter((p) => p.idempotencyKey !== submission.idempotencyKey), submission];
    this._draft = undefined;
    this._failedAt = this._now();
    this._writePending();
    this._write(() => this._store.delete(SecureStoreKeys.surveyDraft));
    this.notifyListeners();
    this._scheduleRetry();
    await this._writes;
  }

  /** Sends what waits in the outbox, one send at a time; a call while one runs joins it. */
  sendPending(): Promise<SendOutcome> {
    this._sending ??= this._send().finally(() => {
      this._sending = undefined;
      this.notifyListeners();
    });
    this.notifyListeners();
    return this._sending;
  }

  /**
   * Sends after a good refresh of the survey state, a sign that the clinic can be reached: it
   * brings the next try forward, but never to less than the first pause after a failed one. The
   * refresh that home makes as soon as the questionnaire closed on a failed send says nothing new
   * about the way the answers take; sending again at once would load a failing server twice and,
   * on a stalled connection, show the patient a second wait right after the failure message.
   */
  sendAfterGoodRefresh(): Promise<SendOutcome> {
    if (this._pending.length === 0) return Promise.resolve('nothing');
    if (this._sending === undefined && this._failedAt !== undefined && this._now() - this._failedAt < FIRST_RETRY_MS) return Promise.resolve('waiting');
    return this.sendPending();
  }

  /** The patient has read the refusal. */
  acknowledgeRefusal(): void {
    if (this._refusal === undefined) return;
    this._refusal = undefined;
    this.notifyListeners();
  }

  /** Forgets draft and outbox (logout): the next patient never sees them. */
  clear(): void {
    this._cancelRetry();
    this._failedAt = undefined;
    const had = this._draft !== undefined || this._pending.length > 0 || this._refusal !== undefined;
    this._draft = undefined;
    this._pending = [];
    this._refusal = undefined;
    this._write(() => this._store.delete(SecureStoreKeys.surveyDraft));
    this._write(() => this._store.delete(SecureStoreKeys.surveyOutbox));
    if (had) this.notifyListeners();
  }

  /** Resolves when every write asked for so far is done. */
  flush(): Promise<void> {
    return this._writes;
  }

  /**
   * Sends the waiting submissions newest first, until none is left or the connection fails. The
   * body names no period and the clinic files answers under the questionnaire open when they
   * arrive: the newest belong to it, older ones are late and the clinic may refuse them.
   */
  private async _send(): Promise<SendOutcome> {
    if (this._pending.length === 0) return 'nothing';
    this._cancelRetry();
    let outcome: SendOutcome = 'sent';
    let sent = false;
    for (let pending = this.pending; pending !== undefined; pending = this.pending) {
      try {
        await this._api().api.survey.postBytesAsync(encodeUtf8(pending.body), pending.idempotencyKey);
      } catch (error: unknown) {
        log.fine(`Sending waiting answers failed: ${failureKind(error)}`);
        // Without a valid token the next unlock sends again.
        if (error instanceof ApiException && error.statusCode === 401) return this._after(sent, 'waiting');
        if (isWorthRetrying(error)) {
          this._failedAt = this._now();
          this._scheduleRetry();
          return this._after(sent, 'waiting');
        }
        this._refusal = error instanceof ApiError && error.detail !== undefined && error.detail !== '' ? error.detail : '';
        this._removePending(pending);
        outcome = 'refused';
        continue;
      }
      this._removePending(pending);
      this._retryDelay = FIRST_RETRY_MS;
      this._failedAt = undefined;
      sent = true;
    }
    return this._after(sent, outcome);
  }

  /** Delivered answers change the survey status: it is refreshed once per round of sending. */
  private _after(sent: boolean, outcome: SendOutcome): SendOutcome {
    if (sent) this._onSent();
    return outcome;
  }

  private _removePending(done: PendingSubmission): void {
    if (!this._pending.includes(done)) return;
    this._pending = this._pending.filter((p) => p !== done);
    this._writePending();
  }

  private _writePending(): void {
    const waiting = this._pending;
    if (waiting.length === 0) {
      this._write(() => this._store.delete(SecureStoreKeys.surveyOutbox));
      return;
    }
    const text = JSON.stringify(waiting);
    this._write(() => this._store.write(SecureStoreKeys.surveyOutbox, text));
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    const delay = this._retryDelay;
    this._retryDelay = Math.min(MAX_RETRY_MS, this._retryDelay * 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this.sendPending();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _write(step: () => Promise<void>): void {
    this._writes = this._writes.then(step).catch((error: unknown) => {
      log.warning(`Writing the survey draft or outbox failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  }
}

/** The body text of answers, for the outbox. */
export function bodyText(content: Uint8Array): string {
  return decodeUtf8(content);
}
