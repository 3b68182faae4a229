/** The demo questionnaire, its domains, the scoring and the alarm rule. */

export interface Domain {
  id: string;
  name: string;
  /** Slug of the guide page that belongs to the domain. */
  guideSlug: string;
  /** On a functional scale 100 is best; on a symptom scale 100 is the heaviest burden. */
  isFunctionalScale: boolean;
}

export interface Question {
  id: string;
  title: string;
  domainId: string;
}

export const domains: readonly Domain[] = [
  { id: 'alltag', name: 'Alltag und Aktivität', guideSlug: 'bewegung-im-alltag', isFunctionalScale: true },
  { id: 'schmerzen', name: 'Schmerzen', guideSlug: 'schmerzen-lindern', isFunctionalScale: false },
  { id: 'erschoepfung', name: 'Erschöpfung', guideSlug: 'erschoepfung-fatigue', isFunctionalScale: false },
  { id: 'appetit', name: 'Übelkeit und Appetit', guideSlug: 'ernaehrung', isFunctionalScale: false },
  { id: 'stimmung', name: 'Stimmung', guideSlug: 'seelisches-wohlbefinden', isFunctionalScale: false },
];

export const surveyTitle = 'Wie geht es Ihnen?';

// Every question is answered on the same four-step scale; 1 means "not at all".
export const answerOptions: readonly { label: string; value: number }[] = [
  { label: 'Überhaupt nicht', value: 1 },
  { label: 'Wenig', value: 2 },
  { label: 'Mäßig', value: 3 },
  { label: 'Sehr', value: 4 },
];

export const questions: readonly Question[] = [
  { id: 'q1', domainId: 'alltag', title: 'Hatten Sie in der letzten Woche Schwierigkeiten, einen längeren Spaziergang zu machen?' },
  { id: 'q2', domainId: 'alltag', title: 'Waren Sie bei Ihren alltäglichen Tätigkeiten eingeschränkt?' },
  { id: 'q3', domainId: 'schmerzen', title: 'Hatten Sie Schmerzen?' },
  { id: 'q4', domainId: 'schmerzen', title: 'Haben Schmerzen Sie in Ihrem Alltag beeinträchtigt?' },
  { id: 'q5', domainId: 'erschoepfung', title: 'Waren Sie müde?' },
  { id: 'q6', domainId: 'erschoepfung', title: 'Mussten Sie sich tagsüber ausruhen?' },
  { id: 'q7', domainId: 'appetit', title: 'War Ihnen übel?' },
  { id: 'q8', domainId: 'appetit', title: 'Hatten Sie wenig Appetit?' },
  { id: 'q9', domainId: 'stimmung', title: 'Fühlten Sie sich niedergeschlagen?' },
  { id: 'q10', domainId: 'stimmung', title: 'Haben Sie sich Sorgen gemacht?' },
];

export type Answers = Readonly<Record<string, number>>;
export type Scores = Readonly<Record<string, number>>;

/** Why a set of answers cannot be scored, in German; undefined when it can. */
export function answersProblem(answers: Answers): string | undefined {
  const known = new Set(questions.map((q) => q.id));
  const unknown = Object.keys(answers).filter((id) => !known.has(id));
  if (unknown.length > 0) return `Unbekannte Frage: ${unknown.join(', ')}.`;
  const missing = questions.filter((q) => answers[q.id] === undefined).map((q) => q.id);
  if (missing.length > 0) return `Bitte beantworten Sie alle Fragen (es fehlen: ${missing.join(', ')}).`;
  const allowed = new Set(answerOptions.map((o) => o.value));
  const invalid = questions.filter((q) => !allowed.has(answers[q.id]!)).map((q) => q.id);
  if (invalid.length > 0) return `Ungültige Antwort bei: ${invalid.join(', ')}.`;
  return undefined;
}

/**
 * Scores each domain from 0 to 100: the mean answer mapped linearly from 1..4 onto 0..100.
 * Questions of a functional domain ask about limitations, so their score is inverted:
 * 100 there means no limitation at all.
 */
export function scoreAnswers(answers: Answers): Scores {
  const scores: Record<string, number> = {};
  for (const domain of domains) {
    const values = questions.filter((q) => q.domainId === domain.id).map((q) => answers[q.id] ?? 1);
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    const burden = ((mean - 1) / 3) * 100;
    scores[domain.id] = Math.round(domain.isFunctionalScale ? 100 - burden : burden);
  }
  return scores;
}

/** A symptom score at or above this, or a functional score at or below 100 minus this, is alarming. */
export const ALARM_THRESHOLD = 70;
/** A worsening by at least this many points since the previous submission is alarming. */
export const ALARM_WORSENING = 20;

/** How much worse a domain is than 0 burden: the score itself for symptoms, its complement for functions. */
function burdenOf(domain: Domain, score: number): number {
  return domain.isFunctionalScale ? 100 - score : score;
}

/**
 * The alarm rule: a submission raises an alarm when any domain newly enters the alarming
 * range (its burden reaches the threshold and did not at the previous submission) or its
 * burden grew by the worsening margin since the previous submission.
 */
export function raisesAlarm(current: Scores, previous: Scores | undefined): boolean {
  return domains.some((domain) => {
    const now = burdenOf(domain, current[domain.id] ?? 0);
    const before = previous?.[domain.id] === undefined ? undefined : burdenOf(domain, previous[domain.id]!);
    const entersRange = now >= ALARM_THRESHOLD && (before === undefined || before < ALARM_THRESHOLD);
    const worsened = before !== undefined && now - before >= ALARM_WORSENING;
    return entersRange || worsened;
  });
}
