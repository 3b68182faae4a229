import { encodeUtf8 } from '@/utils/base64';

import { JsonNumber, JsonObjectNode } from '@/utils/json_node';

import { DateTime } from './date_time';
import { UuidValue } from './uuid_value';

/** Something that writes its own members into an open JSON object. */
export interface WritesMembers {
  serialize(writer: JsonWriter): void;
}

function isWritesMembers(value: unknown): value is WritesMembers {
  return typeof value === 'object' && value !== null && typeof (value as { serialize?: unknown }).serialize === 'function';
}

/** Builds compact JSON text (no spaces, no line breaks) member by member, in call order. */
export class JsonWriter {
  private readonly _out: string[] = [];
  /** Per open object or array: whether an element was already written. */
  private readonly _open: boolean[] = [];

  private _beginValue(key: string | undefined): void {
    const depth = this._open.length;
    if (depth > 0) {
      if (this._open[depth - 1]) this._out.push(',');
      this._open[depth - 1] = true;
    }
    if (key !== undefined) this._out.push(JSON.stringify(key), ':');
  }

  private _raw(key: string | undefined, text: string): void {
    this._beginValue(key);
    this._out.push(text);
  }

  writeStringValue(key: string | undefined, value: string): void {
    this._raw(key, JSON.stringify(value));
  }

  writeNumberValue(key: string | undefined, value: number): void {
    this._raw(key, Number.isFinite(value) ? String(value) : 'null');
  }

  writeBooleanValue(key: string | undefined, value: boolean): void {
    this._raw(key, value ? 'true' : 'false');
  }

  writeNullValue(key: string | undefined): void {
    this._raw(key, 'null');
  }

  writeDateTimeValue(key: string | undefined, value: DateTime): void {
    this.writeStringValue(key, value.toIsoString());
  }

  /** Opens an object, lets `body` write its members, closes it. */
  writeObject(key: string | undefined, body: (writer: JsonWriter) => void): void {
    this._beginValue(key);
    this._out.push('{');
    this._open.push(false);
    body(this);
    this._open.pop();
    this._out.push('}');
  }

  writeArray<T>(key: string | undefined, items: readonly T[], writeItem: (writer: JsonWriter, item: T) => void): void {
    this._beginValue(key);
    this._out.push('[');
    this._open.push(false);
    for (const item of items) writeItem(this, item);
    this._open.pop();
    this._out.push(']');
  }

  /**
   * Writes any value in its own JSON form: date-times as ISO text, values that write their own
   * members as nested objects, maps and records as objects, lists as arrays.
   */
  writeAnyValue(key: string | undefined, value: unknown): void {
    if (value === null || value === undefined) this.writeNullValue(key);
    else if (typeof value === 'string') this.writeStringValue(key, value);
    else if (typeof value === 'number') this.writeNumberValue(key, value);
    else if (typeof value === 'boolean') this.writeBooleanValue(key, value);
    else if (value instanceof DateTime) this.writeDateTimeValue(key, value);
    else if (value instanceof Date) this.writeStringValue(key, DateTime.utc(value).toIsoString());
    else if (value instanceof UuidValue) this.writeStringValue(key, value.toString());
    else if (value instanceof JsonNumber) this._raw(key, value.text);
    else if (value instanceof JsonObjectNode) this.writeAnyValue(key, value.members);
    else if (isWritesMembers(value)) this.writeObject(key, (w) => { value.serialize(w); });
    else if (Array.isArray(value)) this.writeArray(key, value as unknown[], (w, item) => { w.writeAnyValue(undefined, item); });
    else if (value instanceof Map) {
      const entries = [...(value as Map<unknown, unknown>).entries()];
      this.writeObject(key, (w) => {
        for (const [k, v] of entries) w.writeAnyValue(String(k), v);
      });
    } else if (typeof value === 'object') {
      const entries = Object.entries(value);
      this.writeObject(key, (w) => {
        for (const [k, v] of entries) w.writeAnyValue(k, v);
      });
    } else if (typeof value === 'bigint') {
      this._raw(key, value.toString());
    } else {
      this.writeNullValue(key);
    }
  }

  getSerializedText(): string {
    return this._out.join('');
  }

  /** The UTF-8 bytes of the text written so far. */
  getSerializedContent(): Uint8Array {
    return encodeUtf8(this.getSerializedText());
  }
}
