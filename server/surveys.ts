import type { Clock } from './clock';
import { isoUtc } from './clock';
import type { Db } from './db';
import type { Identities, IdentityRow } from './identities';
import type { Notifications } from './notifications';
import type { Answers, Scores } from './questionnaire';
import { answersProblem, domains, raisesAlarm, scoreAnswers } from './questionnaire';
import type { Period, Schedule } from './schedule';
import { isOpen, latestPeriod, nextOpening } from './schedule';

interface PeriodRow {
  id: number;
  opens_at: number;
  closes_at: number;
  answered: number;
}

export type SubmitResult = { kind: 'ok'; alarm: boolean } | { kind: 'closed' } | { kind: 'answered' } | { kind: 'invalid'; detail: string };

export interface SurveyOptions {
  intervalDays: number;
  openHours: number;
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
    return { anchor: row.schedule_anchor, intervalDays: this._options.intervalDays, openHours: this._options.openHours };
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
    this._db.transaction(() => {
      const inserted = this._db
        .prepare('INSERT INTO survey_periods (identity_id, opens_at, closes_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(row.id, due.opensAt, due.closesAt);
      if (inserted.changes === 0) return;
      this._notifications.add(
        row.id,
        'survey',
        'Neuer Fragebogen',
        'Ein neuer Fragebogen steht für Sie bereit. Bitte nehmen Sie sich ein paar Minuten Zeit.',
        Number(inserted.lastInsertRowid),
      );
    })();
  }

  syncAll(): void {
    for (const row of this._identities.list()) this.sync(row);
  }

  /** Opens a period right now and restarts the schedule from this moment. */
  openNow(row: IdentityRow): void {
    this._identities.setScheduleAnchor(row.id, this._clock.now());
    this.sync(this._identities.find(row.id)!);
  }

  private _currentPeriod(identityId: string): PeriodRow | undefined {
    const now = this._clock.now();
    return this._db
      .prepare(
        `SELECT p.id, p.opens_at, p.closes_at, EXISTS (SELECT 1 FROM submissions s WHERE s.period_id = p.id) AS answered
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

  submit(row: IdentityRow, answers: Answers): SubmitResult {
    this.sync(row);
    const period = this._currentPeriod(row.id);
    if (!period) return { kind: 'closed' };
    if (period.answered) return { kind: 'answered' };
    const problem = answersProblem(answers);
    if (problem !== undefined) return { kind: 'invalid', detail: problem };
    const scores = scoreAnswers(answers);
    const alarm = raisesAlarm(scores, this._lastScores(row.id));
    const now = this._clock.now();
    const stored = this._db.transaction((): boolean => {
      const result = this._db
        .prepare('INSERT INTO submissions (identity_id, period_id, submitted_at, answers, alarm) VALUES (?, ?, ?, ?, ?) ON CONFLICT (period_id) DO NOTHING')
        .run(row.id, period.id, now, JSON.stringify(answers), alarm ? 1 : 0);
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
