import { DateTime } from './date_time';
import { JsonNumber, toPlainJson, type JsonNode, type PlainJson, type PlainRecord } from '@/utils/json_node';
import type { JsonWriter } from './json_writer';
import {
  describeJson,
  parseInteger,
  readModel,
  readModelList,
  readPlainModel,
  readPlainModelList,
  safeInteger,
} from './model_reading';
import type { FieldDeserializers, FieldTable, ModelDefinition, ModelOf, ValueKind } from './model_types';

export type { FieldDeserializers, FieldTable, ModelDefinition, ModelOf, ModelType, ValueKind } from './model_types';
export {
  STRICT_TEXT_NEEDS,
  readModel,
  readModelList,
  readParsedIntegerList,
  readParsedModel,
  readParsedModelList,
  textNeedsOf,
  type ParsedBody,
  type TextNeeds,
} from './model_reading';

export function defineModel<F extends FieldTable, T extends ModelOf<F> = ModelOf<F>>(fields: F, create?: () => T): ModelDefinition<T> {
  const entries = Object.entries(fields);
  const kinds = new Map(entries);
  const keys = entries.map(([key]) => key);
  const kindList = entries.map(([, kind]) => kind);
  const inherited = keys.map((key) => key in Object.prototype);
  const definition: ModelDefinition<T> = {
    fields,
    createFromDiscriminatorValue: create === undefined ? () => ({}) as T : () => create(),
    readMember(model: T, key: string, node: JsonNode): void {
      // A map, not the table: a member named "__proto__" or "valueOf" is no field.
      const kind = kinds.get(key);
      if (kind !== undefined) (model as Record<string, unknown>)[key] = kind.read(node, key);
    },
    readRecord(model: T, record: PlainRecord): void {
      // The table's few keys are looked up in the record rather than the record's keys in the table.
      // JSON.parse never yields undefined, so a value that is there is a member, unless the key
      // also names something every object inherits ("constructor"): those are asked for by name.
      const target = model as Record<string, unknown>;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        const value = record[key];
        if (value !== undefined && (!inherited[i] || Object.hasOwn(record, key))) target[key] = kindList[i]!.readPlain(value, key);
      }
    },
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
  if (create !== undefined) return definition;
  // A small table is searched in a loop: JSON.parse's keys are internalised texts, whose
  // comparison costs less than hashing the key for the map.
  const indexes = new Map(keys.map((key, i) => [key, i]));
  const indexOf =
    keys.length > 8
      ? (key: string) => indexes.get(key) ?? -1
      : (key: string) => {
          for (let i = 0; i < keys.length; i++) if (keys[i] === key) return i;
          return -1;
        };
  const plainRules = kindList.map(plainRuleOf);
  const adoptRecord = (record: PlainRecord): T => {
    // One walk over the record's own members (JSON.parse makes nothing else enumerable): each
    // field's value is replaced by what its kind reads, and left alone where that is the value
    // itself. A member that is no field makes a fresh model of the fields instead, whose values
    // are then already read.
    const target = record as Record<string, unknown>;
    let foreign = false;
    for (const key in record) {
      const i = indexOf(key);
      if (i < 0) {
        foreign = true;
        continue;
      }
      const value = record[key]!;
      // The usual kinds by their own functions, called here directly: one call site for
      // every kind of every model would be too many kinds for the engine to call them quickly.
      const rule = plainRules[i];
      if (rule === DATE_TIME_RULE) target[key] = readDateTime(value);
      else if (rule === INTEGER_RULE) {
        if (!Number.isSafeInteger(value)) target[key] = readPlainInteger(value);
      } else {
        const read = kindList[i]!.readPlain(value, key);
        if (read !== value) target[key] = read;
      }
    }
    if (!foreign) return record as T;
    const model: Record<string, unknown> = {};
    for (const key of keys) if (Object.hasOwn(record, key)) model[key] = target[key];
    return model as T;
  };
  return { ...definition, adoptRecord };
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const MAX_UUID = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

/** Lower-cases the text and checks the 8-4-4-4-12 form; null when it is no UUID. */
export function normalizeUuid(text: string): string | null {
  const lower = text.toLowerCase();
  return UUID_PATTERN.test(lower) || lower === NIL_UUID || lower === MAX_UUID ? lower : null;
}

/** A kind whose rule reads strict nodes and plain values alike (strings, booleans, null, lists of them). */
function sameOnBoth<T>(read: (node: JsonNode | PlainJson, key: string) => T | undefined): Pick<ValueKind<T>, 'read' | 'readPlain'> {
  return { read, readPlain: read };
}

const text: ValueKind<string> = {
  ...sameOnBoth((node) => (typeof node === 'string' ? node : undefined)),
  write(writer, key, value) {
    if (value !== '') writer.writeStringValue(key, value);
  },
};

/** An integer from a plain value; plain numbers come from a body in which no integer member was written as a real. */
function readPlainInteger(value: PlainJson): number | undefined {
  if (typeof value === 'number') return safeInteger(value);
  if (typeof value === 'string') return parseInteger(value);
  return undefined;
}

const integer: ValueKind<number> = {
  needsNumberText: true,
  read(node) {
    if (node instanceof JsonNumber) return parseInteger(node.text);
    if (typeof node === 'string') return parseInteger(node);
    return undefined;
  },
  readPlain: readPlainInteger,
  write(writer, key, value) {
    writer.writeNumberValue(key, value);
  },
};

const boolean: ValueKind<boolean> = {
  ...sameOnBoth((node, key) => {
    if (node === null) return undefined;
    if (typeof node === 'boolean') return node;
    throw new TypeError(`Expected a boolean for "${key}", got ${describeJson(node)}`);
  }),
  write(writer, key, value) {
    writer.writeBooleanValue(key, value);
  },
};

function readDateTime(node: JsonNode | PlainJson): DateTime | undefined {
  return typeof node === 'string' ? (DateTime.tryParse(node) ?? undefined) : undefined;
}

const dateTime: ValueKind<DateTime> = {
  ...sameOnBoth(readDateTime),
  write(writer, key, value) {
    writer.writeDateTimeValue(key, value);
  },
};

const uuid: ValueKind<string> = {
  ...sameOnBoth((node, key) => {
    if (node === null) return undefined;
    const value = typeof node === 'string' ? normalizeUuid(node) : null;
    if (value === null) throw new TypeError(`Expected a UUID for "${key}", got ${describeJson(node)}`);
    return value;
  }),
  write(writer, key, value) {
    writer.writeStringValue(key, value.toLowerCase());
  },
};

function enumeration<const V extends string>(values: readonly V[]): ValueKind<V> {
  return {
    ...sameOnBoth((node) => (typeof node === 'string' ? values.find((v) => v === node) : undefined)),
    write(writer, key, value) {
      writer.writeStringValue(key, value);
    },
  };
}

function nested<T extends object>(definition: () => ModelDefinition<T>): ValueKind<T> {
  return {
    model: definition,
    read: (node) => readModel(definition(), node),
    readPlain: (value) => readPlainModel(definition(), value),
    write(writer, key, value) {
      writer.writeObject(key, (w) => {
        definition().serialize(w, value);
      });
    },
  };
}

function listOf<T extends object>(definition: () => ModelDefinition<T>): ValueKind<T[]> {
  return {
    model: definition,
    read: (node) => readModelList(definition(), node),
    readPlain: (value) => readPlainModelList(definition(), value),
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
  ...sameOnBoth((node, key) => {
    const out: string[] = [];
    if (!Array.isArray(node)) return out;
    for (const element of node as readonly (JsonNode | PlainJson)[]) {
      if (typeof element !== 'string') throw new TypeError(`Expected a string at "${key}"[${out.length}], got ${describeJson(element)}`);
      out.push(element);
    }
    return out;
  }),
  write(writer, key, value) {
    if (value.length > 0) writer.writeArray(key, value, (w, item) => { w.writeStringValue(undefined, item); });
  },
};

/** How `adoptRecord` reads a field: integers and date-times without a call through their kind. */
const OTHER_RULE = 0;
const INTEGER_RULE = 1;
const DATE_TIME_RULE = 2;

function plainRuleOf(kind: ValueKind<unknown>): number {
  if (kind === integer) return INTEGER_RULE;
  if (kind === dateTime) return DATE_TIME_RULE;
  return OTHER_RULE;
}

/** The value kinds of model fields. Nested models are given lazily so tables may refer to each other. */
export const Kind = { text, integer, boolean, dateTime, uuid, enumeration, nested, listOf, listOfTexts } as const;

/** A model without fixed members: every JSON member goes into one open map, in order. */
export interface OpenMapModel {
  additionalData: Map<string, unknown>;
}

export function defineOpenMapModel(): ModelDefinition<OpenMapModel> {
  return {
    fields: {},
    keepsMemberOrder: true,
    createFromDiscriminatorValue: () => ({ additionalData: new Map<string, unknown>() }),
    getFieldDeserializers: () => ({}),
    readMember(model, key, node) {
      const value: PlainJson = toPlainJson(node);
      model.additionalData.set(key, value);
    },
    readRecord(model, record) {
      for (const key of Object.keys(record)) model.additionalData.set(key, record[key]!);
    },
    serialize(writer, model) {
      for (const [key, value] of model.additionalData) writer.writeAnyValue(key, value);
    },
  };
}
