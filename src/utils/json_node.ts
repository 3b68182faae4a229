/**
 * A parsed JSON value that keeps what plain JSON.parse loses: how each number was written
 * (so 5 and 5.0 differ) and the order of object members (integer-like keys included).
 */
export class JsonNumber {
  constructor(
    /** The number exactly as written in the JSON text. */
    readonly text: string,
  ) {}

  get value(): number {
    return Number(this.text);
  }
}

export type JsonNode = null | boolean | string | JsonNumber | JsonNode[] | JsonObjectNode;

export class JsonObjectNode {
  readonly members = new Map<string, JsonNode>();
}

export function isObjectNode(node: JsonNode | undefined): node is JsonObjectNode {
  return node instanceof JsonObjectNode;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/** Strict JSON (RFC 8259) parser; fails with a SyntaxError naming the position. */
export function parseJsonNode(text: string): JsonNode {
  let i = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const skipWhitespace = (): void => {
    while (i < text.length && WHITESPACE.has(text[i]!)) i++;
  };
  const expectWord = (word: string): void => {
    if (text.startsWith(word, i)) i += word.length;
    else fail('Unexpected token');
  };

  const parseString = (): string => {
    i++;
    let result = '';
    for (;;) {
      const c = text[i];
      if (c === undefined) return fail('Unterminated string');
      if (c === '"') break;
      if (c === '\\') {
        ESCAPE.lastIndex = i;
        const match = ESCAPE.exec(text);
        if (match === null) return fail('Bad escape');
        const escape = match[0];
        result += escape[1] === 'u' ? String.fromCharCode(Number.parseInt(escape.slice(2), 16)) : ESCAPES[escape[1]!]!;
        i += escape.length;
        continue;
      }
      if (c < ' ') fail('Control character in string');
      result += c;
      i++;
    }
    i++;
    return result;
  };

  const parseValue = (): JsonNode => {
    skipWhitespace();
    const c = text[i];
    if (c === '{') {
      i++;
      const node = new JsonObjectNode();
      skipWhitespace();
      if (text[i] === '}') {
        i++;
        return node;
      }
      for (;;) {
        skipWhitespace();
        if (text[i] !== '"') fail('Expected a key');
        const key = parseString();
        skipWhitespace();
        expectWord(':');
        node.members.set(key, parseValue());
        skipWhitespace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        expectWord('}');
        return node;
      }
    }
    if (c === '[') {
      i++;
      const list: JsonNode[] = [];
      skipWhitespace();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(parseValue());
        skipWhitespace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        expectWord(']');
        return list;
      }
    }
    if (c === '"') return parseString();
    if (c === 't') return expectWord('true'), true;
    if (c === 'f') return expectWord('false'), false;
    if (c === 'n') return expectWord('null'), null;
    NUMBER.lastIndex = i;
    const match = NUMBER.exec(text);
    if (match === null) return fail(c === undefined ? 'Unexpected end of input' : 'Unexpected token');
    i += match[0].length;
    return new JsonNumber(match[0]);
  };

  const value = parseValue();
  skipWhitespace();
  if (i !== text.length) fail('Unexpected trailing data');
  return value;
}

/** The plain JavaScript form of a node: objects become records, numbers become numbers. */
export type PlainJson = null | boolean | number | string | PlainJson[] | PlainRecord;
export interface PlainRecord {
  [key: string]: PlainJson;
}

export function toPlainJson(node: JsonNode): PlainJson {
  if (node instanceof JsonNumber) return node.value;
  if (Array.isArray(node)) return node.map(toPlainJson);
  if (node instanceof JsonObjectNode) {
    const out: { [key: string]: PlainJson } = {};
    // Defined, not assigned: a member named "__proto__" stays a member instead of a prototype.
    for (const [key, value] of node.members) {
      Object.defineProperty(out, key, { value: toPlainJson(value), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return node;
}

/**
 * Whether the text holds a number written with a fraction or an exponent (5.0, 1e2) outside its
 * strings: the one thing `JSON.parse` forgets about numbers. Malformed text may answer either way;
 * parsing it fails anyway.
 */
export function hasRealNumberLiteral(text: string): boolean {
  let afterDigit = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string, escapes included.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
      afterDigit = false;
      continue;
    }
    if (afterDigit && (c === 0x2e || c === 0x65 || c === 0x45)) return true;
    afterDigit = c >= 0x30 && c <= 0x39;
  }
  return false;
}
