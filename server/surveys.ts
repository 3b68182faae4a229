import crypto from 'node:crypto';

import type { Clock } from './clock';
import { DAY, HOUR, isoUtc } from './clock';
import type { Db } from './db';
import type { Identities, IdentityRow } from './identities';
import type { Notifications } from './notifications';
import type { Answers, Scores, Template, TemplateKey } from './questionnaire';
import { answersProblem, domains, isTemplateKey, raisesAlarm, scoreTemplateAnswers, templates } from './questionnaire';
import type { Period, Schedule } from './schedule';
import { isOpen, latestPeriod, nextOpening } from './schedule';

interface PeriodRow {
  id: number;
  opens_at: number;
  closes_at: number;
  questionnaire: string;
  answered: number;
}

export type SubmitResult =
  | { kind: 'ok'; alarm: boolean }
  | { kind: 'replayed' }
  | { kind: 'closed' }
  | { kind: 'answered' }
  | { kind: 'invalid'; detail: string };

export interface SurveyOptions {
  intervalDays: number;
  openHours: number;
  /** The clinic's time zone, in which periods step by calendar days. */
  timeZone?: string;
}

export interface OpenOptions {
  questionnaire?: TemplateKey;
  hours?: number;
}

/** The announcement of a newly opened questionnaire. */
export const SURVEY_NOTIFICATION = {
  title: 'Neuer Fragebogen',
  body: 'Ein neuer Fragebogen steht für Sie bereit. Bitte nehmen Sie sich ein paar Minuten Zeit.',
} as const;

/** A submission's body as a digest: the same answers give the same digest. */
export function answersDigest(answers: Answers): string {
  return crypto.createHash('sha256').update(JSON.stringify(answers)).digest('base64url');
}

function templateOf(key: string): Template {
  return isTemplateKey(key) ? templates[key] : templates.woche;
}

/** Questionnaire periods, submissions, scores and the wellbeing history. */
export class Surveys {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _identities: Identities,
    private readonly _notifications: Notifications,
    private readonly _options: SurveyOptions,
  ) {}

  private _schedule(row: IdentityRow): Schedule | undefined {
    if (row.schedule_anchor === null) return undefined;
    return { anchor: row.schedule_anchor, intervalDays: this._options.intervalDays, openHours: this._options.openHours, timeZone: this._options.timeZone };
  }

  /** Creates a period unless one opens at the same instant, and announces a new one. */
  private _insertPeriod(identityId: string, opensAt: number, closesAt: number, questionnaire: TemplateKey): void {
    this._db.transaction(() => {
      const inserted = this._db
        .prepare('INSERT INTO survey_periods (identity_id, opens_at, closes_at, questionnaire) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(identityId, opensAt, closesAt, questionnaire);
      if (inserted.changes === 0) return;
      this._notifications.add(
        identityId,
        'survey',
        SURVEY_NOTIFICATION.title,
        SURVEY_NOTIFICATION.body,
        Number(inserted.lastInsertRowid),
      );
    })();
  }

  /**
   * Makes sure the period that is due now exists, and announces it with a survey notification
   * when it is created. Runs before every read and from the server's periodic tick.
   */
  sync(row: IdentityRow): void {
    const schedule = this._schedule(row);
    if (!schedule) return;
    const now = this._clock.now();
    const due = latestPeriod(schedule, now);
    if (!due || !isOpen(due, now)) return;
    this._insertPeriod(row.id, due.opensAt, due.closesAt, 'woche');
  }

  syncAll(): void {
    for (const row of this._identities.list()) this.sync(row);
  }

  /** Opens a period right now, with the given template and length, and restarts the schedule from this moment. */
  openNow(row: IdentityRow, options: OpenOptions = {}): Period {
    const now = this._clock.now();
    const period = { opensAt: now, closesAt: now + (options.hours ?? this._options.openHours) * HOUR };
    const questionnaire = options.questionnaire ?? 'woche';
    // A period that opened at this very instant (registration a moment ago) is the one opened now.
    const sameInstant = this._db.prepare('SELECT id FROM survey_periods WHERE identity_id = ? AND opens_at = ?').get(row.id, now) as { id: number } | undefined;
    if (sameInstant) {
      this._db.prepare('UPDATE survey_periods SET closes_at = ?, questionnaire = ? WHERE id = ?').run(period.closesAt, questionnaire, sameInstant.id);
    } else {
      this.closeNow(row);
      this._insertPeriod(row.id, period.opensAt, period.closesAt, questionnaire);
    }
    this._identities.setScheduleAnchor(row.id, now);
    return period;
  }

  /** Lets the next scheduled period open at `at` (the schedule restarts there); an open one stays open. */
  scheduleAt(row: IdentityRow, at: number): void {
    this._identities.setScheduleAnchor(row.id, at);
  }

  /** Ends the open period now; answers it still had are kept. Answers whether one was open. */
  closeNow(row: IdentityRow): boolean {
    const period = this._currentPeriod(row.id);
    if (!period) return false;
    this._db.prepare('UPDATE survey_periods SET closes_at = ? WHERE id = ?').run(this._clock.now(), period.id);
    return true;
  }

  /** The template of the open, unanswered period. */
  openTemplate(row: IdentityRow): Template | undefined {
    this.sync(row);
    const period = this._currentPeriod(row.id);
    if (!period || period.answered) return undefined;
    return templateOf(period.questionnaire);
  }

  private _currentPeriod(identityId: string): PeriodRow | undefined {
    const now = this._clock.now();
    return this._db
      .prepare(
        `SELECT p.id, p.opens_at, p.closes_at, p.questionnaire, EXISTS (SELECT 1 FROM submissions s WHERE s.period_id = p.id) AS answered
         FROM survey_periods p WHERE p.identity_id = ? AND p.opens_at <= ? AND ? < p.closes_at
         ORDER BY p.opens_at DESC LIMIT 1`,
      )
      .get(identityId, now, now) as PeriodRow | undefined;
  }

  /** The open, unanswered period, if any. */
  openPeriod(row: IdentityRow): Period | undefined {
    this.sync(row);
    const period = this._currentPeriod(row.id);
    if (!period || period.answered) return undefined;
    return { opensAt: period.opens_at, closesAt: period.closes_at };
  }

  /** The row id of the open, unanswered period, to which a survey notification belongs. */
  openPeriodId(row: IdentityRow): number | undefined {
    this.sync(row);
    const period = this._currentPeriod(row.id);
    return period && !period.answered ? period.id : undefined;
  }

  status(row: IdentityRow): Record<string, string | boolean> {
    const open = this.openPeriod(row);
    const schedule = this._schedule(row);
    const last = this._db.prepare('SELECT alarm FROM submissions WHERE identity_id = ? ORDER BY submitted_at DESC, id DESC LIMIT 1').get(row.id) as
      | { alarm: number }
      | undefined;
    const status: Record<string, string | boolean> = {};
    if (last) status.alarm = last.alarm === 1;
    if (open) status.availableUntil = isoUtc(open.closesAt);
    if (schedule) status.nextAvailableAt = isoUtc(nextOpening(schedule, this._clock.now()));
    return status;
  }

  private _lastScores(identityId: string): Scores | undefined {
    const last = this._db.prepare('SELECT id FROM submissions WHERE identity_id = ? ORDER BY submitted_at DESC, id DESC LIMIT 1').get(identityId) as
      | { id: number }
      | undefined;
    if (!last) return undefined;
    const rows = this._db.prepare('SELECT domain_id, value FROM scores WHERE submission_id = ?').all(last.id) as { domain_id: string; value: number }[];
    return Object.fromEntries(rows.map((r) => [r.domain_id, r.value]));
  }

  /**
   * Stores the answers of the open period. With an idempotency key, a request that repeats an
   * accepted one (same key, same answers) is answered as accepted and stores nothing; the same
   * key with other answers is refused.
   */
  submit(row: IdentityRow, answers: Answers, idempotencyKey?: string): SubmitResult {
    this.sync(row);
    const digest = answersDigest(answers);
    if (idempotencyKey !== undefined) {
      const earlier = this._db.prepare('SELECT body_digest FROM submissions WHERE identity_id = ? AND idempotency_key = ?').get(row.id, idempotencyKey) as
        | { body_digest: string }
        | undefined;
      if (earlier) {
        return earlier.body_digest === digest
          ? { kind: 'replayed' }
          : { kind: 'invalid', detail: 'Diese Übermittlung wurde bereits mit anderen Antworten gesendet.' };
      }
    }
    const period = this._currentPeriod(row.id);
    if (!period) return { kind: 'closed' };
    if (period.answered) return { kind: 'answered' };
    const template = templateOf(period.questionnaire);
    const problem = answersProblem(answers, template);
    if (problem !== undefined) return { kind: 'invalid', detail: problem };
    const scores = scoreTemplateAnswers(answers, template);
    const alarm = raisesAlarm(scores, this._lastScores(row.id));
    const now = this._clock.now();
    const stored = this._db.transaction((): boolean => {
      const result = this._db
        .prepare(
          `INSERT INTO submissions (identity_id, period_id, submitted_at, answers, alarm, idempotency_key, body_digest)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        )
        .run(row.id, period.id, now, JSON.stringify(answers), alarm ? 1 : 0, idempotencyKey ?? null, digest);
      if (result.changes === 0) return false;
      const insertScore = this._db.prepare('INSERT INTO scores (submission_id, domain_id, value) VALUES (?, ?, ?)');
      for (const [domainId, value] of Object.entries(scores)) insertScore.run(result.lastInsertRowid, domainId, value);
      if (alarm) {
        this._notifications.add(
          row.id,
          'alarm',
          'Ihre Rückmeldung ist angekommen',
          'Ihre Antworten zeigen Veränderungen. Ihr Behandlungsteam wird sich bei Ihnen melden.',
        );
      }
      return true;
    })();
    return stored ? { kind: 'ok', alarm } : { kind: 'answered' };
  }

  /**
   * Writes made-up past answers: `perDay` submissions on every `everyDays`-th day of the last
   * `days` days (from 08:00 UTC, then every few hours), with scores in slow waves, no alarms.
   * Returns how many were written.
   */
  seedHistory(row: IdentityRow, options: { days: number; perDay: number; everyDays?: number }): number {
    const now = this._clock.now();
    const step = options.everyDays ?? 1;
    let written = 0;
    const insertPeriod = this._db.prepare('INSERT INTO survey_periods (identity_id, opens_at, closes_at, questionnaire) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
    const insertSubmission = this._db.prepare('INSERT INTO submissions (identity_id, period_id, submitted_at, answers, alarm, body_digest) VALUES (?, ?, ?, ?, 0, ?)');
    const insertScore = this._db.prepare('INSERT INTO scores (submission_id, domain_id, value) VALUES (?, ?, ?)');
    this._db.transaction(() => {
      for (let day = options.days; day >= 1; day -= step) {
        const morning = Math.floor((now - day * DAY) / DAY) * DAY + 8 * HOUR;
        for (let k = 0; k < options.perDay; k += 1) {
          const at = morning + k * Math.floor(12 / Math.max(1, options.perDay)) * HOUR;
          if (at >= now) continue;
          // Slow waves of a few months with a little day-to-day noise, each domain in its own phase.
          const noise = ((day * 7 + k * 13) % 11) - 5;
          const period = insertPeriod.run(row.id, at, at + HOUR, 'woche');
          if (period.changes === 0) continue;
          const submission = insertSubmission.run(row.id, period.lastInsertRowid, at + 10 * 60_000, '{}', `seed-${String(at)}`);
          for (const [index, domain] of domains.entries()) {
            const wave = 45 + 30 * Math.sin(day / 40 + index * 1.3) + 10 * Math.sin(day / 9 + index);
            const burden = Math.round(Math.min(95, Math.max(5, wave + noise)));
            insertScore.run(submission.lastInsertRowid, domain.id, domain.isFunctionalScale ? 100 - burden : burden);
          }
          written += 1;
        }
      }
    })();
    return written;
  }

  history(identityId: string, domainId: string): { date: string; value: number }[] {
    const rows = this._db
      .prepare(
        `SELECT s.submitted_at, sc.value FROM scores sc JOIN submissions s ON s.id = sc.submission_id
         WHERE s.identity_id = ? AND sc.domain_id = ? ORDER BY s.submitted_at, s.id`,
      )
      .all(identityId, domainId) as { submitted_at: number; value: number }[];
    return rows.map((r) => ({ date: isoUtc(r.submitted_at), value: r.value }));
  }
}

export function findDomain(id: string): (typeof domains)[number] | undefined {
  return domains.find((d) => d.id === id);
}
