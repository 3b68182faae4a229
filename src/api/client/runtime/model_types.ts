import type { JsonNode, PlainJson, PlainRecord } from '@/utils/json_node';
import type { JsonWriter } from './json_writer';

/**
 * One kind of member value with its reading and writing rules, shared by every model.
 * `read` takes the strict parser's nodes, `readPlain` the values of `JSON.parse`; both return
 * undefined to leave the field unset and throw to fail the whole read.
 */
export interface ValueKind<T> {
  read(node: JsonNode, key: string): T | undefined;
  readPlain(value: PlainJson, key: string): T | undefined;
  write(writer: JsonWriter, key: string, value: T): void;
  /** The model read inside the value (nested models and lists of them). */
  readonly model?: () => ModelDefinition<object>;
  /** The number's text matters: an integer written as 5.0 must not read like 5. */
  readonly needsNumberText?: boolean;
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
  /** Reads one member of a strict object node: a field by its kind; other keys are ignored except by the open map. */
  readMember(model: T, key: string, node: JsonNode): void;
  /** Reads the members of a plain object from `JSON.parse` by the same rules. */
  readRecord(model: T, record: PlainRecord): void;
  /**
   * Reads a plain object from `JSON.parse` by the same rules into the object itself, which then
   * is the model; given only by models that are plain records. The parser's objects are read
   * once and belong to nobody else, so reusing them saves making a second object per model.
   */
  readonly adoptRecord?: (record: PlainRecord) => T;
  /** The model keeps its members in written order (integer-like keys included), which `JSON.parse` does not. */
  readonly keepsMemberOrder?: boolean;
  /** Writes the set fields in table order. */
  serialize(writer: JsonWriter, model: T): void;
}

/** The type of the model a definition creates. */
export type ModelType<D> = D extends ModelDefinition<infer T> ? T : never;
