/**
 * Parses JSON text strictly into plain JavaScript values and records on the side how the numeric
 * members of a top-level object were written. Nested closures share one cursor: parseValue
 * dispatches on the next character and recurses for objects and arrays, the string and number
 * readers move the cursor past what they consumed, and a failure throws with the cursor's
 * position. A depth counter decides which numbers are recorded.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** How a number was written in the JSON text: "int" without fraction or exponent, else "double". */
export type NumberForm = 'int' | 'double';

export interface ParsedJson {
  value: JsonValue;
  /** For a top-level object: the written form of each member whose value is a number. */
  topLevelNumberForms: Map<string, NumberForm>;
}

/**
 * A strict JSON parser (RFC 8259) that also remembers whether the numbers of a top-level
 * object were written as integers. JSON.parse cannot tell `5` from `5.0`.
 */
export function parseJsonWithNumberForms(text: string): ParsedJson {
  let i = 0;
  const forms = new Map<string, NumberForm>();
  // Counts the objects and arrays currently open, so 1 while reading members means the outermost
  // object.
  let depth = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const expect = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail(`Unexpected token`);
  };

  const parseString = (): string => {
    const start = i;
    i++;
    let result = '';
    for (;;) {
      const c = text[i];
      if (c === undefined) return fail('Unterminated string');
      if (c === '"') break;
      if (c === '\\') {
        const slice = text.slice(start, i + 6);
        // Six characters cover the longest escape: a backslash, u and four hex digits. A surrogate
        // pair is read as two escapes in a row, and appending both halves joins them into one
        // character.
        const m = /^\\(["\\/bfnrt]|u[0-9a-fA-F]{4})/.exec(text.slice(i, i + 6));
        if (!m) fail(`Bad escape in ${slice}`);
        result += JSON.parse(`"${m![0]}"`) as string;
        i += m![0].length;
        continue;
      }
      if (c < ' ') fail('Control character in string');
      result += c;
      i++;
    }
    i++;
    return result;
  };

  const parseNumber = (): [number, NumberForm] => {
    // A leading zero ends the integer part, so 01 matches just 0 and the 1 left behind makes the
    // caller fail.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) return fail('Unexpected token');
    i += m[0].length;
    // Both 5 and 5.0 give the value 5; the second has a fraction group and becomes 'double', as
    // does 5e0 through its exponent group.
    return [Number(m[0]), m[2] !== undefined || m[3] !== undefined ? 'double' : 'int'];
  };

  const parseValue = (memberKey?: string): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      depth++;
      const obj: JsonObject = {};
      ws();
      if (text[i] === '}') {
        i++;
      } else {
        for (;;) {
          ws();
          if (text[i] !== '"') fail('Expected a key');
          const key = parseString();
          ws();
          expect(':');
          // With {"a":5,"b":{"c":1.0}} this records a as 'int' and nothing for c, which is read at
          // depth 2. In [{"a":5}] the array already takes depth 1, so nothing is recorded.
          obj[key] = parseValue(depth === 1 ? key : undefined);
          ws();
          if (text[i] === ',') {
            i++;
            continue;
          }
          expect('}');
          break;
        }
      }
      depth--;
      return obj;
    }
    if (c === '[') {
      i++;
      depth++;
      const list: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
      } else {
        for (;;) {
          list.push(parseValue());
          ws();
          if (text[i] === ',') {
            i++;
            continue;
          }
          expect(']');
          break;
        }
      }
      depth--;
      return list;
    }
    if (c === '"') return parseString();
    if (c === 't') return expect('true'), true;
    if (c === 'f') return expect('false'), false;
    if (c === 'n') return expect('null'), null;
    const [n, form] = parseNumber();
    if (memberKey !== undefined) forms.set(memberKey, form);
    return n;
  };

  const value = parseValue();
  ws();
  // parseValue stops after one value; without this check the text "1 2" would be accepted as 1.
  if (i !== text.length) fail('Unexpected trailing data');
  return { value, topLevelNumberForms: forms };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
