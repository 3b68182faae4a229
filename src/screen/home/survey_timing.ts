import type { SurveyStatusResponse } from '@/api/client/models/survey_status_response';

export const HOUR_MS = 3_600_000;
/** A next opening that already lies in the past is asked about again after this pause at the earliest. */
export const PAST_OPENING_RETRY_MS = 60_000;

/** Whole hours left to answer, or undefined when nothing is open (absent or already past). */
export function hoursLeft(status: SurveyStatusResponse | undefined, now: number): number | undefined {
  const until = status?.availableUntil?.epochMs;
  if (until === undefined || until <= now) return undefined;
  return Math.trunc((until - now) / HOUR_MS);
}

export interface Wake {
  readonly delayMs: number;
  /** True: reload the status; false: only draw again (the hour count changed). */
  readonly refresh: boolean;
}

/**
 * When the home screen must look again: at the next whole-hour step of the open
 * questionnaire's count (a reload once it closes), or when the next one opens.
 */
export function nextWake(status: SurveyStatusResponse | undefined, now: number): Wake | undefined {
  const wakes: Wake[] = [];
  const until = status?.availableUntil?.epochMs;
  if (until !== undefined && until > now) {
    const left = until - now;
    const hours = Math.trunc(left / HOUR_MS);
    // The count drops one millisecond after a whole number of hours is left.
    wakes.push(hours === 0 ? { delayMs: left, refresh: true } : { delayMs: left - hours * HOUR_MS + 1, refresh: false });
  }
  const next = status?.nextAvailableAt?.epochMs;
  if (next !== undefined) wakes.push({ delayMs: next > now ? next - now : PAST_OPENING_RETRY_MS, refresh: true });
  return wakes.reduce<Wake | undefined>(
    (soonest, wake) =>
      soonest === undefined || wake.delayMs < soonest.delayMs || (wake.delayMs === soonest.delayMs && wake.refresh) ? wake : soonest,
    undefined,
  );
}
