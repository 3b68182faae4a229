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

export interface AnswerOption {
  label: string;
  value: number;
  /** How heavy a burden this answer means, 0 (none) to 100 (the heaviest). */
  burden: number;
}

/** A questionnaire as a period asks it: its questions, each with its own answer options. */
export interface Template {
  key: TemplateKey;
  title: string;
  questions: readonly (Question & { answers: readonly AnswerOption[] })[];
}

export type TemplateKey = 'woche' | 'kurz' | 'gemischt';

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

/** Options ordered from no burden to the heaviest, with their burdens spread evenly. */
function graded(options: readonly { label: string; value: number }[]): AnswerOption[] {
  return options.map((o, i) => ({ ...o, burden: Math.round((i / (options.length - 1)) * 100) }));
}

export const templates: Readonly<Record<TemplateKey, Template>> = {
  woche: { key: 'woche', title: surveyTitle, questions: questions.map((q) => ({ ...q, answers: graded(answerOptions) })) },
  kurz: {
    key: 'kurz',
    title: 'Kurze Zwischenfrage',
    questions: [
      {
        id: 'belastung',
        domainId: 'erschoepfung',
        title: 'Wie stark fühlen Sie sich heute insgesamt belastet? (0 = gar nicht, 10 = sehr stark)',
        answers: graded(Array.from({ length: 11 }, (_, v) => ({ label: String(v), value: v }))),
      },
    ],
  },
  gemischt: {
    key: 'gemischt',
    title: 'Schlaf und Stimmung',
    questions: [
      {
        id: '20',
        domainId: 'erschoepfung',
        title: 'Haben Sie in der letzten Nacht gut geschlafen?',
        answers: [
          { label: 'Ja', value: 1, burden: 0 },
          { label: 'Nein', value: 0, burden: 100 },
        ],
      },
      {
        id: '3',
        domainId: 'stimmung',
        title: 'Wie würden Sie Ihre Stimmung in den letzten Tagen beschreiben?',
        answers: graded([
          { label: 'Ich fühle mich ausgeglichen und zuversichtlich, auch wenn nicht jeder Tag gleich gut ist.', value: 1 },
          { label: 'Meistens gut, manchmal bin ich etwas bedrückt oder gereizt, es vergeht aber wieder.', value: 2 },
          { label: 'Meine Stimmung schwankt deutlich; an manchen Tagen fällt mir vieles schwer.', value: 3 },
          { label: 'Ich bin oft niedergeschlagen und habe an wenig Freude, das belastet meinen Alltag.', value: 4 },
          { label: 'Ich fühle mich fast immer niedergeschlagen oder hoffnungslos und brauche Unterstützung.', value: 5 },
        ]),
      },
      {
        id: 'schlaf/ä 1',
        domainId: 'alltag',
        title: 'Wie gut kommen Sie im Vergleich zur Vorwoche durch den Tag? (−3 = viel schlechter, +3 = viel besser)',
        answers: [3, 2, 1, 0, -1, -2, -3].map((v, i) => ({ label: v > 0 ? `+${v}` : String(v), value: v, burden: Math.round((i / 6) * 100) })).reverse(),
      },
    ],
  },
};

export function isTemplateKey(key: string): key is TemplateKey {
  return Object.hasOwn(templates, key);
}

export type Answers = Readonly<Record<string, number>>;
export type Scores = Readonly<Record<string, number>>;

/** Why a set of answers cannot be scored, in German; undefined when it can. */
export function answersProblem(answers: Answers, template: Template = templates.woche): string | undefined {
  const known = new Set(template.questions.map((q) => q.id));
  const unknown = Object.keys(answers).filter((id) => !known.has(id));
  if (unknown.length > 0) return `Unbekannte Frage: ${unknown.join(', ')}.`;
  const missing = template.questions.filter((q) => !Object.hasOwn(answers, q.id)).map((q) => q.id);
  if (missing.length > 0) return `Bitte beantworten Sie alle Fragen (es fehlen: ${missing.join(', ')}).`;
  const invalid = template.questions.filter((q) => !q.answers.some((o) => o.value === answers[q.id])).map((q) => q.id);
  if (invalid.length > 0) return `Ungültige Antwort bei: ${invalid.join(', ')}.`;
  return undefined;
}

/**
 * Scores the domains a template asks about, 0 to 100: the mean burden of their questions,
 * turned round on a functional scale (100 there means no limitation at all).
 */
export function scoreTemplateAnswers(answers: Answers, template: Template): Scores {
  const scores: Record<string, number> = {};
  for (const domain of domains) {
    const asked = template.questions.filter((q) => q.domainId === domain.id);
    if (asked.length === 0) continue;
    const burdens = asked.map((q) => q.answers.find((o) => o.value === answers[q.id])?.burden ?? 0);
    const burden = burdens.reduce((sum, b) => sum + b, 0) / burdens.length;
    scores[domain.id] = Math.round(domain.isFunctionalScale ? 100 - burden : burden);
  }
  return scores;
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
    if (current[domain.id] === undefined) return false;
    const now = burdenOf(domain, current[domain.id]!);
    const before = previous?.[domain.id] === undefined ? undefined : burdenOf(domain, previous[domain.id]!);
    const entersRange = now >= ALARM_THRESHOLD && (before === undefined || before < ALARM_THRESHOLD);
    const worsened = before !== undefined && now - before >= ALARM_WORSENING;
    return entersRange || worsened;
  });
}
