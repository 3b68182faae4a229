/*
 * Checks how model definitions turn JSON text into model objects and back. Reading cases go
 * through `read`, which parses the text to a node and hands it to `readModel`; writing cases go
 * through `write`, which lets a definition serialize itself into a `JsonWriter`. Reads that may
 * fail run inside `outcome`, so that values and type errors can stand in the same table. The cases
 * depend on no order: apart from one date that is only read, each builds its own models.
 */
import { Answer } from '@/api/client/models/answer';
import { ApiError } from '@/api/client/models/api_error';
import { HistoryPointDto } from '@/api/client/models/history_point_dto';
import { IdentityCheckResponse } from '@/api/client/models/identity_check_response';
import { Patient } from '@/api/client/models/patient';
import { PatientDto } from '@/api/client/models/patient_dto';
import { PatientNotification } from '@/api/client/models/patient_notification';
import { ProfileUpdateDto } from '@/api/client/models/profile_update_dto';
import { Question } from '@/api/client/models/question';
import { SearchResponse } from '@/api/client/models/search_response';
import { SearchResponseItem } from '@/api/client/models/search_response_item';
import { SurveyResponseInput } from '@/api/client/models/survey_response_input';
import { SurveyResponseInputAnswers } from '@/api/client/models/survey_response_input_answers';
import { TokenResponse } from '@/api/client/models/token_response';
import { DateTime } from '@/api/client/runtime/date_time';
import { parseJsonNode } from '@/utils/json_node';
import { JsonWriter } from '@/api/client/runtime/json_writer';
import { readModel, type ModelDefinition } from '@/api/client/runtime/model';
import { UuidValue } from '@/api/client/runtime/uuid_value';

/**
 * Uses the node parser and not `JSON.parse`, which would turn 5.0 into 5 and list a key such as
 * "1" ahead of "q2"; the integer and answer-order cases need both kept.
 */
function read<T extends object>(definition: ModelDefinition<T>, json: string): T {
  return readModel(definition, parseJsonNode(json));
}

function write<T extends object>(definition: ModelDefinition<T>, model: T): string {
  const writer = new JsonWriter();
  // The root object has no member name, hence the undefined key. The braces come from this call
  // and `serialize` adds only members, so a model with nothing set gives {}.
  writer.writeObject(undefined, (w) => {
    definition.serialize(w, model);
  });
  return writer.getSerializedText();
}

/**
 * `toEqual` treats a member set to undefined like an absent one, but `{ value: undefined }` and
 * `FAILS` still differ, because `fails` holds text.
 */
type Outcome<T> = { value: T } | { fails: 'TypeError' };
const FAILS = { fails: 'TypeError' } as const;

/** The value read, or that the read failed with a type error (any other error is rethrown). */
function outcome<T>(reading: () => T): Outcome<T> {
  try {
    return { value: reading() };
  } catch (error) {
    // Narrowed to type errors so that a read breaking for some other reason cannot pass as an
    // expected failure.
    if (error instanceof TypeError) return FAILS;
    throw error;
  }
}

describe('reading models', () => {
  // A bad integer is left unset and does not fail the read. The written form decides, not the
  // value: 5.0 and 1e2 are whole numbers but are refused, while the text "2" is converted to 2.
  it.each<[string, string, number | undefined]>([
    ['an integer', '{"value":5}', 5],
    ['integer text', '{"value":"2"}', 2],
    ['a fraction', '{"value":2.5}', undefined],
    ['a whole number written with fraction', '{"value":5.0}', undefined],
    ['an exponent', '{"value":1e2}', undefined],
    ['a boolean', '{"value":true}', undefined],
    ['other text', '{"value":"x"}', undefined],
    ['null', '{"value":null}', undefined],
  ])('integer from %s', (_name, json, expected) => {
    expect(read(Answer, json).value).toBe(expected);
  });

  // Text is never converted from another kind: 5 does not become "5", it leaves the field unset.
  it.each<[string, string, string | undefined]>([
    ['a string', '{"token":"abc"}', 'abc'],
    ['a number', '{"token":5}', undefined],
    ['a boolean', '{"token":false}', undefined],
    ['an object', '{"token":{}}', undefined],
  ])('text from %s', (_name, json, expected) => {
    expect(read(TokenResponse, json).token).toBe(expected);
  });

  // Booleans are stricter than integers and texts: only null leaves the field unset, while "true"
  // or 1 raises a type error that ends the read.
  it.each<[string, string, Outcome<boolean | undefined>]>([
    ['true', '{"pinIsSet":true}', { value: true }],
    ['null', '{"pinIsSet":null}', { value: undefined }],
    ['text "true"', '{"pinIsSet":"true"}', FAILS],
    ['a number', '{"pinIsSet":1}', FAILS],
  ])('boolean from %s', (_name, json, expected) => {
    expect(outcome(() => read(IdentityCheckResponse, json).pinIsSet)).toEqual(expected);
  });

  // Accepted ids come back in lower case. The version is the first digit of the third group and
  // the variant the first of the fourth: 0 passes as a version, 9 does not, and c fails as a
  // variant. The all-f id passes although both of its digits are f.
  it.each<[string, string, Outcome<string | undefined>]>([
    ['an upper-case UUID', '"3F2504E0-4F89-41D3-9A0C-0305E82C3301"', { value: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' }],
    ['version digit 0', '"3f2504e0-4f89-01d3-9a0c-0305e82c3301"', { value: '3f2504e0-4f89-01d3-9a0c-0305e82c3301' }],
    ['the nil UUID', '"00000000-0000-0000-0000-000000000000"', { value: '00000000-0000-0000-0000-000000000000' }],
    ['the all-f UUID', '"FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF"', { value: 'ffffffff-ffff-ffff-ffff-ffffffffffff' }],
    ['null', 'null', { value: undefined }],
    ['the text 1234', '"1234"', FAILS],
    ['the number 1234', '1234', FAILS],
    ['version digit 9', '"3f2504e0-4f89-91d3-9a0c-0305e82c3301"', FAILS],
    ['variant digit c', '"3f2504e0-4f89-41d3-ca0c-0305e82c3301"', FAILS],
  ])('UUID from %s', (_name, value, expected) => {
    // The rest of the model is read too, but a bad id fails the whole read.
    expect(outcome(() => read(Patient, `{"firstname":"A","id":${value}}`).id)).toEqual(expected);
  });

  // An offset is folded into UTC, so 10:30 at +02:00 becomes 08:30Z. Text without a zone stays a
  // wall-clock value and is written back without "Z". February 30 is refused, not rolled over into
  // March, and like any unreadable date it leaves the field unset.
  it.each<[string, string, string | undefined, boolean | undefined]>([
    ['UTC text', '"2024-03-01T08:30:00Z"', '2024-03-01T08:30:00.000Z', true],
    ['an offset', '"2024-03-01T10:30:00.250+02:00"', '2024-03-01T08:30:00.250Z', true],
    ['local text', '"1980-05-17T00:00:00"', '1980-05-17T00:00:00.000', false],
    ['microseconds', '"2024-03-01T08:30:00.123456Z"', '2024-03-01T08:30:00.123456Z', true],
    ['a date only', '"2024-03-01"', '2024-03-01T00:00:00.000', false],
    ['unparseable text', '"morgen"', undefined, undefined],
    ['an impossible day', '"2024-02-30T00:00:00Z"', undefined, undefined],
    ['a number', '17', undefined, undefined],
  ])('date-time from %s', (_name, value, iso, isUtc) => {
    // A refused date is undefined, so through the optional chaining both checks below compare
    // undefined with undefined.
    const date = read(HistoryPointDto, `{"date":${value}}`).date;
    expect(date?.toIsoString()).toBe(iso);
    expect(date?.isUtc).toBe(isUtc);
  });

  // Matching is exact, including case. An unknown value costs only its own field: `id` must still
  // arrive as 7.
  it.each<[string, string, string | undefined]>([
    ['a known value', '"survey"', 'survey'],
    ['another case', '"Survey"', undefined],
    ['an unknown value', '"reminder"', undefined],
  ])('enumeration from %s', (_name, value, expected) => {
    expect(read(PatientNotification, `{"type":${value},"id":7}`)).toEqual({ type: expected, id: 7 });
  });

  // Null and absent differ here: a null member creates an empty nested model, an absent one leaves
  // the field undefined. Callers therefore cannot take a present `patient` as proof that it holds
  // data.
  it.each<[string, string, PatientDto | undefined]>([
    ['null gives an empty nested model', '{"patient":null,"registered":true}', {}],
    ['a non-object gives an empty nested model', '{"patient":"x","registered":true}', {}],
    ['an absent member leaves it unset', '{"registered":true}', undefined],
    ['an object is read by its own rules', '{"patient":{"firstname":"Eva","email":3},"registered":true}', { firstname: 'Eva', email: undefined }],
  ])('nested model: %s', (_name, json, expected) => {
    const response = read(IdentityCheckResponse, json);
    expect(response.registered).toBe(true);
    expect(response.patient).toEqual(expected);
  });

  // A null element becomes an empty model and keeps its place, so the list has as many entries as
  // the JSON array.
  it.each<[string, string, unknown]>([
    ['null gives an empty list', '{"answers":null}', []],
    ['a non-array gives an empty list', '{"answers":{"label":"a"}}', []],
    ['elements are read as models', '{"answers":[{"label":"gut","value":"1"},null]}', [{ label: 'gut', value: 1 }, {}]],
  ])('list of models: %s', (_name, json, expected) => {
    expect(read(Question, json).answers).toEqual(expected);
  });

  // Unlike a list of models, a list of texts tolerates no foreign element: a number or null among
  // the strings fails the read, whereas a value that is no array at all just gives an empty list.
  it.each<[string, string, Outcome<string[] | undefined>]>([
    ['strings', '["a","b"]', { value: ['a', 'b'] }],
    ['a non-array', '"a"', { value: [] }],
    ['a number element', '["a",1]', FAILS],
    ['a null element', '["a",null]', FAILS],
  ])('list of texts from %s', (_name, value, expected) => {
    expect(outcome(() => read(SearchResponseItem, `{"tags":${value}}`).tags)).toEqual(expected);
  });

  // The first item is valid, so this shows that a type error from a nested list passes up through
  // the outer one and leaves no partial result.
  it('fails the whole search response when one item has a non-text tag', () => {
    expect(() => read(SearchResponse, '{"items":[{"title":"ok","tags":["a"]},{"tags":["a",1]}]}')).toThrow(TypeError);
  });

  it.each(['null', '[]', '"x"', '3'])('reads the non-object %s as an empty model', (json) => {
    expect(read(Patient, json)).toEqual({});
  });

  it('ignores unknown members and keeps the error status text only when it is text', () => {
    const error = read(ApiError.definition, '{"status":422,"title":"Invalid","statusCode":1,"extra":true}');
    expect(error).toBeInstanceOf(ApiError);
    // The numeric status is no text and is dropped, and the body's `statusCode` of 1 is not taken
    // over: the property stays at 0.
    expect(error).toMatchObject({ status: undefined, title: 'Invalid', statusCode: 0 });
  });

  // These names exist on every plain object, so a setter lookup that followed the prototype chain
  // would find an inherited member instead of nothing.
  it.each(['__proto__', 'hasOwnProperty', 'valueOf', 'constructor', 'toString'])(
    'reads a body with a member named %s like any unknown member',
    (name) => {
      const token = read(TokenResponse, `{"${name}":1,"token":"abc"}`);
      expect(token.token).toBe('abc');
      // Assigning a `__proto__` key to a plain object could replace its prototype; this check
      // would notice.
      expect(Object.getPrototypeOf(token)).toBe(Object.prototype);
      const answers = read(SurveyResponseInputAnswers, `{"${name}":{"value":2},"q1":{"value":1}}`);
      expect([...answers.additionalData.keys()]).toEqual([name, 'q1']);
      expect(write(SurveyResponseInputAnswers, answers)).toBe(`{"${name}":{"value":2},"q1":{"value":1}}`);
    },
  );

  // The key "1" is the telling one: a plain object would list it first, the map keeps it second.
  // Null stays null here instead of becoming unset.
  it('keeps every member of the open answer map in order, with its raw JSON value', () => {
    const answers = read(SurveyResponseInputAnswers, '{"q2":{"value":3},"1":[true],"q0":null}');
    expect([...answers.additionalData]).toEqual([
      ['q2', { value: 3 }],
      ['1', [true]],
      ['q0', null],
    ]);
  });
});

describe('writing models', () => {
  // `localDay` counts months from 1, so 5 is May, while the `Date.UTC` calls below count from 0,
  // so 2 is March.
  const berlinBirthday = DateTime.localDay(1980, 5, 17);

  // Unset fields, empty texts and empty lists are left out, but false and an empty nested model
  // are written. Each row holds a function so that the writing runs inside its own test and not
  // while the table is being built.
  it.each<[string, () => string, string]>([
    ['a local birthday without offset', () => write(PatientDto, { birthday: berlinBirthday, firstname: 'Eva' }), '{"birthday":"1980-05-17T00:00:00.000","firstname":"Eva"}'],
    ['a UTC value with Z', () => write(HistoryPointDto, { value: 3, date: DateTime.utc(new Date(Date.UTC(2024, 2, 1, 8, 30))) }), '{"date":"2024-03-01T08:30:00.000Z","value":3}'],
    ['microseconds when not zero', () => write(HistoryPointDto, { date: DateTime.utc(new Date(Date.UTC(2024, 2, 1)), 456) }), '{"date":"2024-03-01T00:00:00.000456Z"}'],
    ['an empty text left out', () => write(ProfileUpdateDto, { firstname: '', lastname: 'Muster' }), '{"lastname":"Muster"}'],
    ['fields in table order whatever the set order', () => write(ProfileUpdateDto, { lastname: 'M', healthInsurance: 'AOK', firstname: 'E' }), '{"firstname":"E","healthInsurance":"AOK","lastname":"M"}'],
    ['nothing set as {}', () => write(PatientDto, {}), '{}'],
    ['a UUID in lower case', () => write(Patient, { id: 'ABCDEF00-0000-4000-8000-000000000000' }), '{"id":"abcdef00-0000-4000-8000-000000000000"}'],
    ['an empty nested model as {}', () => write(IdentityCheckResponse, { patient: {}, registered: false }), '{"patient":{},"registered":false}'],
    ['an empty list left out', () => write(Question, { answers: [], id: 'q1' }), '{"id":"q1"}'],
    ['a list of models', () => write(Question, { answers: [{ value: 1 }, { label: 'nie' }] }), '{"answers":[{"value":1},{"label":"nie"}]}'],
    ['a list of texts', () => write(SearchResponseItem, { tags: ['a', 'ü"'] }), '{"tags":["a","ü\\""]}'],
    ['an enumeration by its wire value', () => write(PatientNotification, { type: 'alarm' }), '{"type":"alarm"}'],
  ])('writes %s', (_name, produce, expected) => {
    expect(produce()).toBe(expected);
  });

  // The open map follows other rules than a field table: an empty text is kept, and the
  // numeric-looking key "10" stays in second place.
  it('writes the survey answers in the order first answered, empty texts included', () => {
    const answers = SurveyResponseInputAnswers.createFromDiscriminatorValue();
    answers.additionalData.set('q2', { value: 3 });
    // An object with its own `serialize` is handed the writer and fills a nested object, giving
    // {"value":1}.
    answers.additionalData.set('10', { serialize: (w: JsonWriter) => { w.writeNumberValue('value', 1); } });
    answers.additionalData.set('note', '');
    answers.additionalData.set('when', DateTime.utc(new Date(Date.UTC(2024, 0, 2))));
    expect(write(SurveyResponseInput, { answers })).toBe(
      '{"answers":{"q2":{"value":3},"10":{"value":1},"note":"","when":"2024-01-02T00:00:00.000Z"}}',
    );
  });

  // A `UuidValue` must come out as plain text, not as a nested object like the other object values
  // in this map.
  it('writes a UUID value in the open answer map as its lower-case text', () => {
    const answers = SurveyResponseInputAnswers.createFromDiscriminatorValue();
    answers.additionalData.set('q1', new UuidValue('ABCDEF00-0000-4000-8000-00000000000A'));
    expect(write(SurveyResponseInputAnswers, answers)).toBe('{"q1":"abcdef00-0000-4000-8000-00000000000a"}');
  });

  // An empty answer map is still written, unlike an empty list, so the body keeps its `answers`
  // member.
  it('writes survey answers without entries as an empty object', () => {
    expect(write(SurveyResponseInput, { answers: SurveyResponseInputAnswers.createFromDiscriminatorValue() })).toBe('{"answers":{}}');
  });

  // The setters are bound to the model they were requested for: calling the one for `email`
  // changes that model directly, and the fields not called stay unset.
  it('offers one setter per key from the table', () => {
    const model = PatientDto.createFromDiscriminatorValue();
    const setters = PatientDto.getFieldDeserializers(model);
    expect(Object.keys(setters)).toEqual(['birthday', 'email', 'firstname', 'healthInsurance', 'lastname']);
    setters.email!('a@b.de');
    expect(model).toEqual({ email: 'a@b.de' });
  });
});
