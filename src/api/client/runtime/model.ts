import { DateTime } from './date_time';
import { JsonNumber, isObjectNode, toPlainJson, type JsonNode, type PlainJson } from '@/utils/json_node';
import type { JsonWriter } from './json_writer';

/**
 * One kind of member value with its reading and writing rules, shared by every model.
 * `read` returns undefined to leave the field unset and throws to fail the whole read.
 */
export interface ValueKind<T> {
  read(node: JsonNode, key: string): T | undefined;
  write(writer: JsonWriter, key: string, value: T): void;
}

export type FieldTable = Readonly<Record<string, ValueKind<unknown>>>;

type KindValue<K> = K extends ValueKind<infer T> ? T : never;

/** The record type a field table describes: every field optional. */
export type ModelOf<F extends FieldTable> = { [K in keyof F]?: KindValue<F[K]> };

export type FieldDeserializers = Record<string, (node: JsonNode) => void>;

export interface ModelDefinition<T extends object> {
  readonly fields: FieldTable;
  /** Creates an empty instance; no discriminator is used. */
  createFromDiscriminatorValue(node?: JsonNode): T;
  /** The setter for each JSON key, bound to `model`. */
  getFieldDeserializers(model: T): FieldDeserializers;
  /** Called for members whose key has no setter; only the open-map model keeps them. */
  readUnknownMember?(model: T, key: string, node: JsonNode): void;
  /** Writes the set fields in table order. */
  serialize(writer: JsonWriter, model: T): void;
}

/** The type of the model a definition creates. */
export type ModelType<D> = D extends ModelDefinition<infer T> ? T : never;

function describe(node: JsonNode): string {
  if (node === null) return 'null';
  if (node instanceof JsonNumber) return 'number';
  if (Array.isArray(node)) return 'array';
  if (isObjectNode(node)) return 'object';
  return typeof node;
}

/** Reads a model from a JSON value; anything but an object gives an empty model. */
export function readModel<T extends object>(definition: ModelDefinition<T>, node: JsonNode): T {
  const model = definition.createFromDiscriminatorValue(node);
  if (!isObjectNode(node)) return model;
  const setters = definition.getFieldDeserializers(model);
  for (const [key, value] of node.members) {
    // Own keys only: a member named "__proto__", "valueOf" or "hasOwnProperty" is no field.
    const setter = Object.hasOwn(setters, key) ? setters[key] : undefined;
    if (setter !== undefined) setter(value);
    else definition.readUnknownMember?.(model, key, value);
  }
  return model;
}

/** Reads a list of models; a value that is not an array gives an empty list. */
export function readModelList<T extends object>(definition: ModelDefinition<T>, node: JsonNode): T[] {
  if (!Array.isArray(node)) return [];
  return node.map((element) => readModel(definition, element));
}

/** Reads a list of integers; a value that is not an array gives an empty list, a non-integer element fails. */
export function readIntegerList(node: JsonNode): number[] {
  if (!Array.isArray(node)) return [];
  return node.map((element, index) => {
    const value = element instanceof JsonNumber ? parseInteger(element.text) : undefined;
    if (value === undefined) throw new TypeError(`Expected an integer at index ${index}, got ${describe(element)}`);
    return value;
  });
}

export function defineModel<F extends FieldTable, T extends ModelOf<F> = ModelOf<F>>(
  fields: F,
  create: () => T = () => ({}) as T,
): ModelDefinition<T> {
  const entries = Object.entries(fields);
  return {
    fields,
    createFromDiscriminatorValue: () => create(),
    getFieldDeserializers(model: T): FieldDeserializers {
      const target = model as Record<string, unknown>;
      const setters: FieldDeserializers = {};
      for (const [key, kind] of entries) {
        setters[key] = (node) => {
          target[key] = kind.read(node, key);
        };
      }
      return setters;
    },
    serialize(writer: JsonWriter, model: T): void {
      const source = model as Record<string, unknown>;
      for (const [key, kind] of entries) {
        const value = source[key];
        if (value !== undefined && value !== null) kind.write(writer, key, value);
      }
    },
  };
}

/** Decimal integer text with an optional sign; anything else (fractions, exponents, words) is no integer. */
function parseInteger(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const MAX_UUID = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

/** Lower-cases the text and checks the 8-4-4-4-12 form; null when it is no UUID. */
export function normalizeUuid(text: string): string | null {
  const lower = text.toLowerCase();
  return UUID_PATTERN.test(lower) || lower === NIL_UUID || lower === MAX_UUID ? lower : null;
}

const text: ValueKind<string> = {
  read: (node) => (typeof node === 'string' ? node : undefined),
  write(writer, key, value) {
    if (value !== '') writer.writeStringValue(key, value);
  },
};

const integer: ValueKind<number> = {
  read(node) {
    if (node instanceof JsonNumber) return parseInteger(node.text);
    if (typeof node === 'string') return parseInteger(node);
    return undefined;
  },
  write(writer, key, value) {
    writer.writeNumberValue(key, value);
  },
};

const boolean: ValueKind<boolean> = {
  read(node, key) {
    if (node === null) return undefined;
    if (typeof node === 'boolean') return node;
    throw new TypeError(`Expected a boolean for "${key}", got ${describe(node)}`);
  },
  write(writer, key, value) {
    writer.writeBooleanValue(key, value);
  },
};

const dateTime: ValueKind<DateTime> = {
  read: (node) => (typeof node === 'string' ? (DateTime.tryParse(node) ?? undefined) : undefined),
  write(writer, key, value) {
    writer.writeDateTimeValue(key, value);
  },
};

const uuid: ValueKind<string> = {
  read(node, key) {
    if (node === null) return undefined;
    const value = typeof node === 'string' ? normalizeUuid(node) : null;
    if (value === null) throw new TypeError(`Expected a UUID for "${key}", got ${describe(node)}`);
    return value;
  },
  write(writer, key, value) {
    writer.writeStringValue(key, value.toLowerCase());
  },
};

function enumeration<const V extends string>(values: readonly V[]): ValueKind<V> {
  return {
    read: (node) => (typeof node === 'string' ? values.find((v) => v === node) : undefined),
    write(writer, key, value) {
      writer.writeStringValue(key, value);
    },
  };
}

function nested<T extends object>(definition: () => ModelDefinition<T>): ValueKind<T> {
  return {
    read: (node) => readModel(definition(), node),
    write(writer, key, value) {
      writer.writeObject(key, (w) => {
        definition().serialize(w, value);
      });
    },
  };
}

function listOf<T extends object>(definition: () => ModelDefinition<T>): ValueKind<T[]> {
  return {
    read: (node) => readModelList(definition(), node),
    write(writer, key, value) {
      if (value.length === 0) return;
      writer.writeArray(key, value, (w, item) => {
        w.writeObject(undefined, (inner) => {
          definition().serialize(inner, item);
        });
      });
    },
  };
}

const listOfTexts: ValueKind<string[]> = {
  read(node, key) {
    if (!Array.isArray(node)) return [];
    return node.map((element, index) => {
      if (typeof element !== 'string') throw new TypeError(`Expected a string at "${key}"[${index}], got ${describe(element)}`);
      return element;
    });
  },
  write(writer, key, value) {
    if (value.length > 0) writer.writeArray(key, value, (w, item) => { w.writeStringValue(undefined, item); });
  },
};

/** The value kinds of model fields. Nested models are given lazily so tables may refer to each other. */
export const Kind = { text, integer, boolean, dateTime, uuid, enumeration, nested, listOf, listOfTexts } as const;

/** A model without fixed members: every JSON member goes into one open map, in order. */
export interface OpenMapModel {
  additionalData: Map<string, unknown>;
}

export function defineOpenMapModel(): ModelDefinition<OpenMapModel> {
  return {
    fields: {},
    createFromDiscriminatorValue: () => ({ additionalData: new Map<string, unknown>() }),
    getFieldDeserializers: () => ({}),
    readUnknownMember(model, key, node) {
      const value: PlainJson = toPlainJson(node);
      model.additionalData.set(key, value);
    },
    serialize(writer, model) {
      for (const [key, value] of model.additionalData) writer.writeAnyValue(key, value);
    },
  };
}
