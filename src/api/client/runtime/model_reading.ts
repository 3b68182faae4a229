import { JsonNumber, isObjectNode, type JsonNode, type PlainJson } from '@/utils/json_node';
import type { ModelDefinition } from './model_types';

/**
 * A parsed body: the strict parser's nodes, or the plain values of `JSON.parse` when the body
 * reader made sure that they lose nothing the expected model reads (see `TextNeeds`).
 */
export type ParsedBody = { readonly nodes: JsonNode } | { readonly plain: PlainJson };

/** The JSON type of a value, for error texts. */
export function describeJson(node: JsonNode | PlainJson): string {
  if (node === null) return 'null';
  if (node instanceof JsonNumber) return 'number';
  if (Array.isArray(node)) return 'array';
  return typeof node;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Decimal integer text with an optional sign; anything else (fractions, exponents, words) is no integer. */
export function parseInteger(text: string): number | undefined {
  return INTEGER_TEXT.test(text) ? safeInteger(Number(text)) : undefined;
}

export function safeInteger(value: number): number | undefined {
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Reads a model from strict nodes; anything but an object gives an empty model. */
export function readModel<T extends object>(definition: ModelDefinition<T>, node: JsonNode): T {
  const model = definition.createFromDiscriminatorValue(node);
  if (isObjectNode(node)) {
    for (const [key, value] of node.members) definition.readMember(model, key, value);
  }
  return model;
}

/**
 * Reads a model from plain values; anything but an object gives an empty model. The values are
 * taken to be `JSON.parse`'s own, read once: a model that is a plain record is read in place.
 */
export function readPlainModel<T extends object>(definition: ModelDefinition<T>, value: PlainJson): T {
  const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
  if (isRecord && definition.adoptRecord !== undefined) return definition.adoptRecord(value);
  const model = definition.createFromDiscriminatorValue();
  if (isRecord) definition.readRecord(model, value);
  return model;
}

/** Reads a list of models; a value that is not an array gives an empty list. */
export function readModelList<T extends object>(definition: ModelDefinition<T>, node: JsonNode): T[] {
  const out: T[] = [];
  if (Array.isArray(node)) for (const element of node) out.push(readModel(definition, element));
  return out;
}

/** Like `readModelList`; the parser's array is read in place into the list of models. */
export function readPlainModelList<T extends object>(definition: ModelDefinition<T>, value: PlainJson): T[] {
  if (!Array.isArray(value)) return [];
  const out = value as unknown[];
  const adopt = definition.adoptRecord;
  for (let i = 0; i < out.length; i++) {
    const element = value[i] as PlainJson;
    // Most elements are records of a plain model: those skip the general reader's questions.
    out[i] = adopt !== undefined && typeof element === 'object' && element !== null && !Array.isArray(element) ? adopt(element) : readPlainModel(definition, element);
  }
  return out as T[];
}

/** Reads a list of integers; a value that is not an array gives an empty list, a non-integer element fails. */
export function readIntegerList(node: JsonNode): number[] {
  const out: number[] = [];
  if (!Array.isArray(node)) return out;
  for (const element of node) {
    const value = element instanceof JsonNumber ? parseInteger(element.text) : undefined;
    if (value === undefined) throw new TypeError(`Expected an integer at index ${out.length}, got ${describeJson(element)}`);
    out.push(value);
  }
  return out;
}

export function readParsedIntegerList(body: ParsedBody): number[] {
  if ('nodes' in body) return readIntegerList(body.nodes);
  const out: number[] = [];
  if (!Array.isArray(body.plain)) return out;
  for (const element of body.plain) {
    const value = typeof element === 'number' ? safeInteger(element) : undefined;
    if (value === undefined) throw new TypeError(`Expected an integer at index ${out.length}, got ${describeJson(element)}`);
    out.push(value);
  }
  return out;
}

export function readParsedModel<T extends object>(definition: ModelDefinition<T>, body: ParsedBody): T {
  return 'nodes' in body ? readModel(definition, body.nodes) : readPlainModel(definition, body.plain);
}

export function readParsedModelList<T extends object>(definition: ModelDefinition<T>, body: ParsedBody): T[] {
  return 'nodes' in body ? readModelList(definition, body.nodes) : readPlainModelList(definition, body.plain);
}

/**
 * What reading a model needs from the JSON text beyond the plain values of `JSON.parse`, over
 * the model and every model nested in it.
 */
export interface TextNeeds {
  /** Member order or every number's text matters: only the strict parser will do. */
  readonly strict: boolean;
  /** The keys of integer members anywhere in the model; their numbers must be written as integers. */
  readonly integerKeys: readonly string[];
}

/** Needs that only the strict parser meets: bodies read without a model, such as a list of integers. */
export const STRICT_TEXT_NEEDS: TextNeeds = { strict: true, integerKeys: [] };

const textNeedsCache = new WeakMap<ModelDefinition<object>, TextNeeds>();

export function textNeedsOf(definition: ModelDefinition<object>): TextNeeds {
  let needs = textNeedsCache.get(definition);
  if (needs === undefined) {
    const integerKeys = new Set<string>();
    const seen = new Set<ModelDefinition<object>>();
    let strict = false;
    const visit = (current: ModelDefinition<object>): void => {
      if (seen.has(current)) return;
      seen.add(current);
      if (current.keepsMemberOrder === true) strict = true;
      for (const [key, kind] of Object.entries(current.fields)) {
        if (kind.needsNumberText === true) integerKeys.add(key);
        if (kind.model !== undefined) visit(kind.model());
      }
    };
    visit(definition);
    needs = { strict, integerKeys: [...integerKeys] };
    textNeedsCache.set(definition, needs);
  }
  return needs;
}
