import { decodeUtf8 } from '@/utils/base64';

import { JsonObjectNode, parseJsonNode, type JsonNode } from '@/utils/json_node';

/** Turns a response body into a JSON value that the model readers understand. */
export type BodyReader = (body: Uint8Array) => JsonNode;

export const readJsonBody: BodyReader = (body) => parseJsonNode(decodeUtf8(body));

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Form fields become members under the same keys; a repeated key becomes a list of texts. */
export const readFormBody: BodyReader = (body) => {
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
};

export const readTextBody: BodyReader = () => {
  throw new TypeError('A text/plain body cannot be read as a model or a list');
};

/** The registered readers by media type. */
export function defaultBodyReaders(): Map<string, BodyReader> {
  return new Map<string, BodyReader>([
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
export function chooseBodyReader(readers: ReadonlyMap<string, BodyReader>, contentType: string): BodyReader {
  const mediaType = contentType.split(';').find((segment) => segment !== '') ?? '';
  const reader = readers.get(mediaType) ?? readers.get(mediaType.replace(VENDOR_PREFIX, ''));
  if (reader === undefined) throw new Error(`Content type ${mediaType} does not have a factory registered to be parsed`);
  return reader;
}
