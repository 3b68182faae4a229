/*
 * Checks that the fast ways of reading JSON bodies and date-times give the same results as the
 * strict ones. For bodies, the same text goes once as bytes through `readJsonBody` and once
 * through `parseJsonNode`, and what the model makes of each is compared, failures included.
 * Separate cases pin down when the body reader may use plain JSON.parse values, which depends on
 * the model and on how numbers are spelled in the text. For date-times, `tryParse` is held against
 * `tryParseByPattern`, against platform dates and against instants written by `toISOString`.
 */
import { ApiError } from '@/api/client/models/api_error';
import { HistoryDto } from '@/api/client/models/history_dto';
import { PatientNotification } from '@/api/client/models/patient_notification';
import { SearchResponse } from '@/api/client/models/search_response';
import { Survey } from '@/api/client/models/survey';
import { SurveyResponseInputAnswers } from '@/api/client/models/survey_response_input_answers';
import { TokenResponse } from '@/api/client/models/token_response';
import { hasRealNumberLiteral, parseJsonNode } from '@/utils/json_node';

import { readJsonBody } from './body_readers';
import { DateTime } from './date_time';
import { readModel, readParsedModel, readParsedModelList, readModelList, textNeedsOf, type ModelDefinition } from './model';

/**
 * A failed reading is a result too, so that two readings can be compared whether they return or
 * throw.
 */
type Outcome = { value: unknown } | { fails: string };

/**
 * Takes a function rather than a value, so that parsing and model reading both run inside the try
 * and an error from either stage is caught.
 */
function outcome(reading: () => unknown): Outcome {
  try {
    return { value: reading() };
  } catch (error) {
    // Only the error's name is kept: both readings must fail with the same kind of error, while
    // their messages may differ.
    return { fails: error instanceof Error ? error.name : 'unknown' };
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** What the body reader gives for the model, and what the strict parser alone gives. */
function bothWays(definition: ModelDefinition<object>, text: string): { body: Outcome; strict: Outcome } {
  // The body side gets bytes plus the needs of the model, since these decide how the text is
  // parsed; the strict side gets the string and no such hint.
  return {
    body: outcome(() => readParsedModel(definition, readJsonBody(bytes(text), textNeedsOf(definition)))),
    strict: outcome(() => readModel(definition, parseJsonNode(text))),
  };
}

/** Whether the body reader used JSON.parse (plain values) for the text. */
function tookPlainPath(definition: ModelDefinition<object>, text: string): boolean {
  // Looks only at how the text was parsed; no model is read. An error is not caught here, so a
  // malformed text would fail the test instead of counting as false.
  return 'plain' in readJsonBody(bytes(text), textNeedsOf(definition));
}

describe('reading a JSON body for a model', () => {
  it.each<[string, ModelDefinition<object>, string]>([
    ['a history', HistoryDto, '{"isFunctionalScale":true,"points":[{"date":"2025-03-03T07:05:00.000Z","value":40},{"date":"2025-03-10T07:05:00+01:00","value":"7"}]}'],
    ['an integer written with a fraction', HistoryDto, '{"points":[{"value":5.0},{"value":6}]}'],
    ['an integer written with an exponent', HistoryDto, '{"points":[{"value":1e2},{"value":-5E0}]}'],
    ['a real under an escaped key', HistoryDto, '{"points":[{"val\\u0075e":5.0}]}'],
    ['a real after white space', HistoryDto, '{"points":[{"value" :\n 5.0}]}'],
    ['a real under another key', HistoryDto, '{"points":[{"value":3,"weight":2.5}]}'],
    [
      'members that are no fields, before, between and after fields',
      HistoryDto,
      '{"before":1,"points":[{"note":"x","date":"2025-03-03T07:05:00.000Z","value":4},{"date":"2025-03-04T07:05:00.000Z","extra":[1],"value":"5"},{"value":6,"date":"x","after":{}}],"isFunctionalScale":false,"after":null}',
    ],
    ['a key that is text inside a string', HistoryDto, '{"points":[{"date":"\\"value\\":5.0","value":4}]}'],
    ['a fraction that is no integer', HistoryDto, '{"points":[{"value":2.5}]}'],
    ['integers beyond the safe range', HistoryDto, '{"points":[{"value":9007199254740993},{"value":-9007199254740992},{"value":-0}]}'],
    ['a boolean that is text', HistoryDto, '{"isFunctionalScale":"true","points":[]}'],
    ['members named like built-ins', HistoryDto, '{"__proto__":{"value":1},"constructor":1,"toString":2,"points":[{"valueOf":3,"value":1}]}'],
    ['a repeated member', HistoryDto, '{"points":[{"value":1,"value":2}],"points":[{"value":3}]}'],
    ['null everywhere', HistoryDto, '{"isFunctionalScale":null,"points":[null,{"date":null,"value":null}]}'],
    ['dates and integers of other JSON types', HistoryDto, '{"points":[{"date":5,"value":true},{"date":["2025-03-03T07:05:00.000Z"],"value":"x"},{"date":{},"value":[1]},{"date":false,"value":{}}]}'],
    ['malformed dates in the usual length', HistoryDto, '{"points":[{"date":"2025-02-29T07:05:00.000Z","value":1},{"date":"2025-03-03T24:05:00.000Z","value":2},{"date":"2025-03-03 07:05:00.000Z","value":3}]}'],
    ['a non-object', HistoryDto, '[1,2]'],
    ['a survey with answer values', Survey, '{"title":"Woche","questions":[{"id":"20","answers":[{"label":"Ja","value":1},{"label":"Nein","value":0.0}]}]}'],
    ['a notification id', PatientNotification, '{"id":7,"type":"survey","createdAt":"2025-01-01T00:00:00Z"}'],
    ['a token without integers', TokenResponse, '{"token":5.0}'],
    ['an error body', ApiError.definition, '{"detail":"abgelaufen","status":422,"title":"Invalid"}'],
    ['a list of texts holding a number', SearchResponse, '{"items":[{"tags":["a",1.0]}]}'],
    ['white space and a byte-order mark', TokenResponse, '\uFEFF{"token":"a"}'],
    ['a cut-off body', HistoryDto, '{"points":[{"value":1'],
    ['trailing data', HistoryDto, '{"points":[]} x'],
    ['a trailing comma', HistoryDto, '{"points":[],}'],
    ['a leading zero', HistoryDto, '{"points":[{"value":01}]}'],
    ['a control character in a string', HistoryDto, '{"points":[{"date":"2025\u0001"}]}'],
    ['a single-quoted string', TokenResponse, "{'token':'a'}"],
    ['an unpaired escaped surrogate', TokenResponse, '{"token":"\\ud800"}'],
  ])('gives the strict result for %s', (_name, definition, text) => {
    const { body, strict } = bothWays(definition, text);
    // For malformed texts, such as the cut-off body, this compares two `fails` records, so
    // accepting on one side what the other rejects breaks the row.
    expect(body).toEqual(strict);
  });

  it('keeps the members of an open map in written order, integer-like keys included', () => {
    // A JavaScript object lists integer-like keys first and in ascending order, so JSON.parse
    // would give 3, 20, then the text key. The written order 20, 3 is therefore lost as soon as
    // the text becomes a plain object.
    const text = '{"20":{"value":1},"3":{"value":0},"schlaf/ä 1":{"value":2}}';
    const answers = readParsedModel(SurveyResponseInputAnswers, readJsonBody(bytes(text), textNeedsOf(SurveyResponseInputAnswers)));
    expect([...answers.additionalData.keys()]).toEqual(['20', '3', 'schlaf/ä 1']);
  });

  it('reads a list of models the same either way', () => {
    // One element spells its number 1 and the other 1.0, so a single text holds both spellings.
    // The needs passed in are those of the element's model, not of a list.
    const text = '[{"points":[{"value":1}]},{"points":[{"value":1.0}]}]';
    const viaBody = readParsedModelList(HistoryDto, readJsonBody(bytes(text), textNeedsOf(HistoryDto)));
    expect(viaBody).toEqual(readModelList(HistoryDto, parseJsonNode(text)));
  });

  // The title takes the first two columns in order, so the expected boolean has to stay second.
  // JSON.parse turns 40.0 into 40 and the spelling is gone, which matters only to a model with
  // integer fields: the same kind of literal in the token row still takes the plain path.
  it.each<[string, boolean, ModelDefinition<object>, string]>([
    ['a history written with integers', true, HistoryDto, '{"points":[{"date":"2025-03-03T07:05:00.000Z","value":40}]}'],
    ['a history with a real value', false, HistoryDto, '{"points":[{"value":40.0}]}'],
    ['a history with a backslash but no real', true, HistoryDto, '{"points":[{"date":"a\\"b","value":4}]}'],
    ['a model without integers, whatever its numbers', true, TokenResponse, '{"token":5.0}'],
    ['the open answer map', false, SurveyResponseInputAnswers, '{"q":{"value":1}}'],
  ])('reads %s by JSON.parse: %s', (_name, plain, definition, text) => {
    expect(tookPlainPath(definition, text)).toBe(plain);
  });
});

describe('finding numbers written as reals', () => {
  // Points and exponents count only outside strings. In the row with the escaped quote the key is
  // `a"`; a scan that ended the string at that quote would take `:2.0}` for the inside of the next
  // string and miss the real.
  it.each<[string, string, boolean]>([
    ['integers only', '{"a":[1,-2,30]}', false],
    ['a fraction', '{"a":1.5}', true],
    ['an exponent', '[1E3]', true],
    ['a negative exponent form', '[-2e-1]', true],
    ['dots and e inside strings', '{"date":"2025-03-03T07:05:00.000Z","e":"1.0e5"}', false],
    ['an escaped quote before a real', '{"a\\"":2.0}', true],
    ['an escaped backslash ending a string', '{"a\\\\":2}', false],
    ['words with e', '[true,false,null]', false],
  ])('%s', (_name, text, expected) => {
    expect(hasRealNumberLiteral(text)).toBe(expected);
  });
});

describe('reading date-times', () => {
  // The quick reader for the usual wire form must agree with the full pattern on every text.
  it.each([
    '2025-03-03T07:05:00.000Z',
    '2025-03-03T07:05:00.000z',
    '2025-03-03T07:05:00.0a0Z',
    '2025-03-03T07:05:00.00/Z',
    '2025-03-03T07:05:00.000+',
    '2025-04-31T00:00:00.000Z',
    '2025-04-30T23:59:60.000Z',
    '0099-12-31T23:59:59.999Z',
    '1969-12-31T23:59:59.999Z',
    '2025-03-03T07:05:00Z',
    '2025-03-03T07:05:00z',
    '2025-03-03T07:05:00.1Z',
    '2025-03-03T07:05:00.12345Z',
    '2025-03-03T07:05:00.123456Z',
    '2025-03-03T07:05:00.1234567Z',
    '2025-03-03T08:05:00+01:00',
    '2025-03-03T05:05:00.250-02:00',
    '2025-03-30T01:59:59.999Z',
    '2024-02-29T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2025-04-31T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-00-01T00:00:00Z',
    '2025-01-00T00:00:00Z',
    '2025-01-01T24:00:00Z',
    '2025-01-01T23:60:00Z',
    '2025-01-01T23:59:60Z',
    '2025-01-01T23:59:59.Z',
    '2025-01-01T23:59:59+24:00',
    '2025-01-01T23:59:59+01:60',
    '2025-01-01T23:59:59+0100',
    '2025-01-01T23:59:59+01',
    '2025-01-01T23:59:59Zx',
    '2025-01-01T23:59:59',
    '2025-01-01 23:59:59Z',
    '2025-01-01T23:59:59,5Z',
    '0099-12-31T23:59:59Z',
    '0100-03-01T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2000-02-29T00:00:00Z',
    '9999-12-31T23:59:59.999Z',
    '2025-0a-01T00:00:00Z',
    '20ab-03-01T08:30:00Z',
    '20:5-03-01T08:30:00Z',
    'ab25-03-01T08:30:00Z',
    '2025/01/01T00:00:00Z',
    '+2025-01-01T00:00:00Z',
    '2025-01-01',
    '',
  ])('%p as the pattern does', (text) => {
    const quick = DateTime.tryParse(text);
    const pattern = DateTime.tryParseByPattern(text);
    // Optional chaining lets rejected texts pass through the same checks: if both readers give
    // null, both sides are undefined, and if only one does, the comparison fails.
    expect(quick?.toIsoString()).toBe(pattern?.toIsoString());
    expect(quick?.epochMs).toBe(pattern?.epochMs);
    expect(quick?.isUtc).toBe(pattern?.isUtc);
    // One instant has one inner form, whichever reader made it: equal values compare equal.
    expect(quick).toEqual(pattern);
  });

  // Both sides are functions, so parsing happens inside the test of its row and not while the
  // table is built. Months in `Date.UTC` and `new Date` count from 0, so 2 is March. The last row
  // has no offset and is read in the machine's own time zone on both sides.
  it.each<[string, () => DateTime | null, () => DateTime | null]>([
    ['a quickly read text and the same instant as a Date', () => DateTime.tryParse('2025-03-03T07:05:00.250Z'), () => DateTime.utc(new Date(Date.UTC(2025, 2, 3, 7, 5, 0, 250)))],
    ['the same instant written with an offset', () => DateTime.tryParse('2025-03-03T08:05:00.250+01:00'), () => DateTime.tryParse('2025-03-03T07:05:00.250Z')],
    ['a millisecond before 1970', () => DateTime.tryParse('1969-12-31T23:59:59.999Z'), () => DateTime.utc(new Date(-1))],
    ['the first millisecond of a day', () => DateTime.tryParse('2025-03-30T00:00:00.000Z'), () => DateTime.utc(new Date(Date.UTC(2025, 2, 30)))],
    ['the last millisecond of a day', () => DateTime.tryParse('2025-03-29T23:59:59.999Z'), () => DateTime.utc(new Date(Date.UTC(2025, 2, 30) - 1))],
    ['a local value of the clock switch night', () => DateTime.tryParse('2025-03-30T03:30:00'), () => DateTime.local(new Date(2025, 2, 30, 3, 30))],
  ])('%s are equal and written alike', (_name, a, b) => {
    expect(a()).toEqual(b());
    expect(a()?.toIsoString()).toBe(b()?.toIsoString());
  });

  it('orders and tells apart instants a millisecond apart, also across days and 1970', () => {
    // Neighbours lie one millisecond apart, except for the jump from 1970 to 2025; the first two
    // are -1 and 0 in epoch milliseconds.
    const texts = ['1969-12-31T23:59:59.999Z', '1970-01-01T00:00:00.000Z', '2025-03-29T23:59:59.999Z', '2025-03-30T00:00:00.000Z', '2025-03-30T00:00:00.001Z'];
    const read = texts.map((text) => DateTime.tryParse(text)!);
    expect(read.map((date) => date.epochMs)).toEqual(texts.map((text) => Date.parse(text)));
    // Sorting works on a copy, so `read` keeps the written order it is compared with.
    expect([...read].reverse().sort((a, b) => a.epochMs - b.epochMs)).toEqual(read);
    // Guards the equality checks above: they would mean little if different instants also compared
    // equal.
    for (let i = 1; i < read.length; i++) expect(read[i]).not.toEqual(read[i - 1]);
  });

  it('reads every hour of years in the form toISOString writes as the pattern does', () => {
    // Consecutive days and hours, so that the remembered day of the previous text is used and replaced.
    const differing: string[] = [];
    // The extra millisecond makes the milliseconds run through 0 to 999 while the hour still
    // advances by one. Over some 37,000 steps the drift is only about 37 seconds, so no hour is
    // skipped. The range includes the leap days of 2000 and 2004.
    for (let at = Date.UTC(1999, 11, 1); at < Date.UTC(2004, 2, 2); at += 3_600_000 + 1) {
      const text = new Date(at).toISOString();
      const quick = DateTime.tryParse(text);
      // A null result is caught by the first comparison, since undefined differs from `at`; the
      // later accesses then never run.
      if (quick?.epochMs !== at || !quick.isUtc || quick.toIsoString() !== text || quick.toDate().getTime() !== at) differing.push(text);
    }
    // Differing texts are collected and compared once, so a failure shows all of them instead of
    // stopping at the first.
    expect(differing).toEqual([]);
  });
});
