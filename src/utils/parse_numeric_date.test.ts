/*
 * Holds a small numeric date parser to date-fns as its reference, through fixed edge cases, other
 * field orders and generated texts. Both parsers get the same reference date and their timestamps
 * are compared, an invalid date being NaN.
 */
import { parse as dateFnsParse } from 'date-fns/parse';

import { parse } from './parse_numeric_date';

/**
 * The time of day is deliberately not midnight: a parser that carried it over into its result
 * would differ from the reference library.
 */
const reference = new Date(2026, 5, 15, 13, 45, 12, 345);
const same = (text: string, pattern = 'dd.MM.yyyy') => [parse(text, pattern, reference).getTime(), dateFnsParse(text, pattern, reference).getTime()];

describe('parse of numeric dates', () => {
  it.each([
    '17.05.1980',
    '1.5.1980',
    '01.01.0080',
    '29.02.2024',
    '29.02.2023',
    '29.02.1900',
    '29.02.2000',
    '31.04.1990',
    '00.05.1980',
    '17.13.1980',
    '17.00.1980',
    '17.05.19800',
    '17.05.1980 ',
    ' 17.05.1980',
    '17.05.1980x',
    '17-05-1980',
    '17.05.',
    '',
    '123.05.1980',
    '31.12.9999',
    '27.03.2022',
    '30.10.2022',
  ])('reads %j as date-fns does', (text) => {
    const [ours, theirs] = same(text);
    // toEqual treats NaN as equal to NaN, so two invalid dates count as agreement.
    expect(ours).toEqual(theirs);
  });

  it('reads other orders and separators as date-fns does', () => {
    for (const [text, pattern] of [['1980-05-17', 'yyyy-MM-dd'], ['05/17/1980', 'MM/dd/yyyy'], ['1980-5-7', 'yyyy-MM-dd'], ['1980-02-30', 'yyyy-MM-dd']] as const) {
      const [ours, theirs] = same(text, pattern);
      // The text is part of both arrays so that a mismatch in the loop names the input that caused
      // it.
      expect([text, ours]).toEqual([text, theirs]);
    }
  });

  it('agrees with date-fns on thousands of generated texts', () => {
    const pieces = ['', '0', '1', '9', '12', '29', '30', '31', '02', '13', '2024', '1900', '99', '00001', '.', '-', ' ', 'a'];
    let seed = 7;
    const pick = () => {
      // A fixed seed and a plain congruential step produce the same texts on each run, so a
      // failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return pieces[seed % pieces.length]!;
    };
    const differing: string[] = [];
    for (let i = 0; i < 5000; i += 1) {
      const text = `${pick()}${pick()}.${pick()}${pick()}.${pick()}${pick()}`;
      const [ours, theirs] = same(text);
      // With !== a text that both parsers reject would be listed as differing, because NaN is not
      // equal to itself.
      if (!Object.is(ours, theirs)) differing.push(text);
    }
    expect(differing).toEqual([]);
  });

  it('refuses patterns with other tokens', () => {
    // An unsupported pattern throws, whereas unreadable text merely gives an invalid date.
    expect(() => parse('17.05.80', 'dd.MM.yy', reference)).toThrow(RangeError);
    expect(() => parse('17. Mai 1980', 'dd. MMMM yyyy', reference)).toThrow(RangeError);
  });
});
