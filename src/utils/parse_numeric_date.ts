const DIGITS = { dd: 2, MM: 2, yyyy: 4 } as const;
type Field = keyof typeof DIGITS;

const isField = (token: string): token is Field => token in DIGITS;

/**
 * Reads a date in a numeric pattern of `dd`, `MM` and `yyyy` (each once) and separators, by
 * date-fns' `parse` rules for these tokens: one or two digits for day and month, one to four for
 * the year (taken as written), separators exactly, trailing white space allowed; the day must exist
 * in its month. Answers local midnight of that day, or an invalid date. date-fns' `parse` brings
 * every parser of every token and a locale into the bundle for this.
 */
export function parse(text: string, pattern: string, referenceDate: Date): Date {
  const tokens = pattern.match(/(\w)\1*|./g) ?? [];
  const fields = tokens.filter(isField);
  if (fields.length !== 3 || new Set(fields).size !== 3 || tokens.some((token) => /[a-zA-Z]/.test(token) && !isField(token))) {
    throw new RangeError(`Only patterns of dd, MM and yyyy are read here: ${pattern}`);
  }
  const invalid = new Date(Number.NaN);
  const values: Partial<Record<Field, number>> = {};
  let rest = text;
  for (const token of tokens) {
    if (isField(token)) {
      const digits = new RegExp(`^\\d{1,${DIGITS[token]}}`).exec(rest);
      if (digits === null) return invalid;
      values[token] = parseInt(digits[0], 10);
      rest = rest.slice(digits[0].length);
    } else if (rest.startsWith(token)) {
      rest = rest.slice(token.length);
    } else {
      return invalid;
    }
  }
  if (/\S/.test(rest)) return invalid;
  const year = values.yyyy!;
  const month = values.MM! - 1;
  const day = values.dd!;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
  if (daysInMonth === undefined || day < 1 || day > daysInMonth) return invalid;
  const date = new Date(referenceDate.getTime());
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}
