import { decodeUtf8 } from '@/utils/base64';

import { JsonObjectNode, hasRealNumberLiteral, parseJsonNode, type PlainJson } from '@/utils/json_node';
import type { ParsedBody, TextNeeds } from './model_reading';

/**
 * Turns a response body into a JSON value that the model readers understand. Plain values are
 * only answered when `needs` allows them; strict nodes always may be.
 */
export type BodyReader = (body: Uint8Array, needs: TextNeeds) => ParsedBody;

const realMemberPatterns = new WeakMap<TextNeeds, RegExp>();

/** An integer member written with a fraction or an exponent, as in "value": 5.0. */
function realMemberPattern(needs: TextNeeds): RegExp {
  let pattern = realMemberPatterns.get(needs);
  if (pattern === undefined) {
    const keys = needs.integerKeys.map((key) => JSON.stringify(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    pattern = new RegExp(`(?:${keys.join('|')})[ \\t\\n\\r]*:[ \\t\\n\\r]*-?\\d+[.eE]`);
    realMemberPatterns.set(needs, pattern);
  }
  return pattern;
}

/**
 * Whether `JSON.parse` would lose something the reader needs: member order, or the text of a
 * number that an integer member must not have written as a real. Without a backslash in the
 * body every key stands in the text as written, so one search for the integer keys followed by
 * a real literal decides; with one, an escaped key could hide, and every number is looked at.
 */
function needsStrictParser(text: string, needs: TextNeeds): boolean {
  if (needs.strict) return true;
  if (needs.integerKeys.length === 0) return false;
  if (text.includes('\\')) return hasRealNumberLiteral(text);
  return realMemberPattern(needs).test(text);
}

/**
 * UTF-8 by the platform's strict decoder, then the platform's `JSON.parse`, unless the model's
 * needs call for the strict parser. Both accept and refuse the same texts.
 */
export const readJsonBody: BodyReader = (body, needs) => {
  const text = decodeUtf8(body);
  return needsStrictParser(text, needs) ? { nodes: parseJsonNode(text) } : { plain: JSON.parse(text) as PlainJson };
};

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Form fields become members under the same keys; a repeated key becomes a list of texts. */
export const readFormBody: BodyReader = (body) => ({ nodes: readFormFields(body) });

function readFormFields(body: Uint8Array): JsonObjectNode {
  const node = new JsonObjectNode();
  for (const pair of decodeUtf8(body).split('&')) {
    if (pair === '') continue;
    const separator = pair.indexOf('=');
    const key = decodeFormComponent(separator < 0 ? pair : pair.slice(0, separator));
    const value = separator < 0 ? '' : decodeFormComponent(pair.slice(separator + 1));
    const existing = node.members.get(key);
    if (existing === undefined) node.members.set(key, value);
    else node.members.set(key, Array.isArray(existing) ? [...existing, value] : [existing, value]);
  }
  return node;
}

export const readTextBody: BodyReader = () => {
  throw new TypeError('A text/plain body cannot be read as a model or a list');
};

/**
 * Readers by media type that remember which reader each Content-Type text chose: a client
 * sees the same few texts over and over. Any change of the entries forgets what was chosen.
 */
export class BodyReaderRegistry extends Map<string, BodyReader> {
  private readonly _chosen = new Map<string, BodyReader>();

  constructor(entries: readonly (readonly [string, BodyReader])[] = []) {
    // The entries are added here, not by the base constructor, which would call `set` before
    // the field above exists.
    super();
    for (const [mediaType, reader] of entries) this.set(mediaType, reader);
  }

  override set(mediaType: string, reader: BodyReader): this {
    this._chosen.clear();
    return super.set(mediaType, reader);
  }

  override delete(mediaType: string): boolean {
    this._chosen.clear();
    return super.delete(mediaType);
  }

  override clear(): void {
    this._chosen.clear();
    super.clear();
  }

  /** `chooseBodyReader` for this registry, once per Content-Type text. */
  readerFor(contentType: string): BodyReader {
    let reader = this._chosen.get(contentType);
    if (reader === undefined) {
      reader = chooseBodyReader(this, contentType);
      // A server could send ever new texts (a boundary, a version): only a few are kept.
      if (this._chosen.size >= 16) this._chosen.clear();
      this._chosen.set(contentType, reader);
    }
    return reader;
  }
}

/** The registered readers by media type. */
export function defaultBodyReaders(): BodyReaderRegistry {
  return new BodyReaderRegistry([
    ['application/json', readJsonBody],
    ['text/plain', readTextBody],
    ['application/x-www-form-urlencoded', readFormBody],
  ]);
}

const VENDOR_PREFIX = /[^/]+\+/g;

/**
 * The reader for a Content-Type: its first non-empty ";" segment as it stands, else the same
 * with every vendor prefix ("problem+") removed. Fails when neither is registered.
 */
function chooseBodyReader(readers: ReadonlyMap<string, BodyReader>, contentType: string): BodyReader {
  const mediaType = contentType.split(';').find((segment) => segment !== '') ?? '';
  const reader = readers.get(mediaType) ?? readers.get(mediaType.replace(VENDOR_PREFIX, ''));
  if (reader === undefined) throw new Error(`Content type ${mediaType} does not have a factory registered to be parsed`);
  return reader;
}
