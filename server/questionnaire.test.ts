/*
 * Exercises scoring, answer checking and the alarm rule as plain function calls, with no server or
 * database. Scoring and checking start from a complete set with the same value for every question
 * and change single answers; the alarm cases do the same with a set of scores.
 */
import type { Answers } from './questionnaire';
import { answersProblem, questions, raisesAlarm, scoreAnswers } from './questionnaire';

const all = (value: number): Record<string, number> => Object.fromEntries(questions.map((q) => [q.id, value]));

describe('scoring', () => {
  it.each([
    ['the best answers', 1, { alltag: 100, schmerzen: 0, erschoepfung: 0, appetit: 0, stimmung: 0 }],
    ['the worst answers', 4, { alltag: 0, schmerzen: 100, erschoepfung: 100, appetit: 100, stimmung: 100 }],
  ])('maps %s onto the ends of each scale', (_case, value, expected) => {
    expect(scoreAnswers(all(value))).toEqual(expected);
  });

  it('averages the questions of a domain and rounds', () => {
    // q3 = 2 and q4 = 3 average 2.5, and (2.5 - 1) / 3 * 100 is 50.
    expect(scoreAnswers({ ...all(1), q3: 2, q4: 3 }).schmerzen).toBe(50);
    // q4 stays at 1, so the mean is 1.5 and the burden 16.67, which rounds to 17.
    expect(scoreAnswers({ ...all(1), q3: 2 }).schmerzen).toBe(17);
  });
});

describe('answer check', () => {
  it('accepts a complete set', () => {
    expect(answersProblem(all(2))).toBeUndefined();
  });

  // Each row carries a single fault, because the check stops at the first kind it finds: unknown,
  // then missing, then invalid.
  it.each<[string, Answers, RegExp]>([
    ['a missing answer', (({ q5: _q5, ...rest }) => rest)(all(2)), /es fehlen: q5/],
    ['an unknown question', { ...all(2), q99: 1 }, /Unbekannte Frage: q99/],
    ['a value outside the options', { ...all(2), q1: 5 }, /Ungültige Antwort bei: q1/],
  ])('names the fault of %s', (_case, answers, problem) => {
    expect(answersProblem(answers)).toMatch(problem);
  });
});

describe('alarm rule', () => {
  // Burden 0 in every domain, so only the domain a row overrides can raise the alarm. A fall of
  // alltag from 80 to 60, for example, is a burden rising from 20 to 40.
  const base = scoreAnswers(all(1));
  it.each<[string, Record<string, number>, Record<string, number> | undefined, boolean]>([
    ['a first submission without burden', base, undefined, false],
    ['a first submission with a symptom at the threshold', { ...base, schmerzen: 70 }, undefined, true],
    ['a symptom just below the threshold', { ...base, schmerzen: 69 }, undefined, false],
    ['a function at 30 (burden 70)', { ...base, alltag: 30 }, undefined, true],
    ['a symptom that stays in the range', { ...base, schmerzen: 80 }, { ...base, schmerzen: 75 }, false],
    ['a symptom that rose by 20', { ...base, stimmung: 50 }, { ...base, stimmung: 30 }, true],
    ['a symptom that rose by 19', { ...base, stimmung: 49 }, { ...base, stimmung: 30 }, false],
    ['a function that fell by 20', { ...base, alltag: 60 }, { ...base, alltag: 80 }, true],
    ['a function that improved by 40', { ...base, alltag: 100 }, { ...base, alltag: 60 }, false],
  ])('%s', (_case, current, previous, alarm) => {
    expect(raisesAlarm(current, previous)).toBe(alarm);
  });
});
