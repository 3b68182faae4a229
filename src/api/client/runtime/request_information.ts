import { parseTemplate } from 'url-template';

import { DateTime } from './date_time';
import { JsonWriter } from './json_writer';
import type { ModelDefinition } from './model';
import { UuidValue } from './uuid_value';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';


export type ParameterScalar = string | number | boolean | DateTime | UuidValue;
export type ParameterValue = ParameterScalar | readonly ParameterScalar[] | null | undefined;

type Expander = ReturnType<typeof parseTemplate>;

/**
 * One "{…}" expression of a template. Most expressions name one variable whose value repeats
 * from request to request (the base URL above all), so the last expansion is kept for it.
 */
class Expression {
  private readonly _expander: Expander;
  /** The one variable's name, when the expression names exactly one. */
  private readonly _single: string | undefined;
  private _lastValue: string | undefined;
  private _lastExpansion = '';

  constructor(text: string) {
    this._expander = parseTemplate(text);
    const names = text.slice(1, -1).replace(/^[+#./;?&]/, '').split(',');
    this._single = names.length === 1 && /^[\w.%]+$/.test(names[0]!) ? names[0] : undefined;
  }

  expand(context: Readonly<Record<string, string | string[]>>): string {
    const value = this._single === undefined ? undefined : context[this._single];
    if (typeof value !== 'string') return this._expander.expand(context);
    if (value !== this._lastValue) {
      this._lastExpansion = this._expander.expand(context);
      this._lastValue = value;
    }
    return this._lastExpansion;
  }
}

/** A template split once into its parts: literal text already encoded, and its expressions. */
type CompiledTemplate = readonly (string | Expression)[];

// url-template reads the whole template again at every expansion; it treats each "{…}"
// expression and each run of literal text on its own, so the split below, done once per
// template, gives exactly its result. Text that is neither (a stray brace) stays as it is, as
// it does there.
const PIECES = /\{[^{}]+\}|[^{}]+/g;
const compiledTemplates = new Map<string, CompiledTemplate>();

export function compileTemplate(text: string): CompiledTemplate {
  let compiled = compiledTemplates.get(text);
  if (compiled !== undefined) return compiled;
  const parts: (string | Expression)[] = [];
  let end = 0;
  for (const match of text.matchAll(PIECES)) {
    if (match.index > end) parts.push(text.slice(end, match.index));
    const piece = match[0];
    parts.push(piece.startsWith('{') ? new Expression(piece) : parseTemplate(piece).expand({}));
    end = match.index + piece.length;
  }
  if (end < text.length) parts.push(text.slice(end));
  compiled = parts;
  compiledTemplates.set(text, compiled);
  return compiled;
}

/** Expands a template (RFC 6570) with url-template, each template parsed only once. */
export function expandTemplate(text: string, context: Readonly<Record<string, string | string[]>>): string {
  let url = '';
  for (const part of compileTemplate(text)) url += typeof part === 'string' ? part : part.expand(context);
  return url;
}

/** Request headers: each name holds a set of values; names compare case-insensitively. */
export class RequestHeaders {
  private readonly _entries = new Map<string, { name: string; values: Set<string> }>();

  add(name: string, ...values: string[]): void {
    const key = name.toLowerCase();
    let entry = this._entries.get(key);
    if (entry === undefined) {
      entry = { name, values: new Set<string>() };
      this._entries.set(key, entry);
    }
    for (const value of values) entry.values.add(value);
  }

  /** Replaces every value of the header. */
  set(name: string, value: string): void {
    this._entries.delete(name.toLowerCase());
    this.add(name, value);
  }

  has(name: string): boolean {
    return this._entries.has(name.toLowerCase());
  }

  get(name: string): ReadonlySet<string> | undefined {
    return this._entries.get(name.toLowerCase())?.values;
  }

  delete(name: string): void {
    this._entries.delete(name.toLowerCase());
  }

  addAll(other: RequestHeaders): void {
    for (const [name, values] of other.entries()) this.add(name, ...values);
  }

  /** Each header once as name and its values joined by ", ", as they go on the wire. */
  toPairs(): [string, string][] {
    const pairs: [string, string][] = [];
    for (const { name, values } of this._entries.values()) {
      let joined: string | undefined;
      for (const value of values) joined = joined === undefined ? value : `${joined}, ${value}`;
      pairs.push([name, joined ?? '']);
    }
    return pairs;
  }

  /** Each header once, under the spelling it was first added with. */
  *entries(): IterableIterator<[string, ReadonlySet<string>]> {
    for (const { name, values } of this._entries.values()) yield [name, values];
  }
}

/** What the caller of an operation may set: the query-parameter record and extra headers. */
export interface RequestConfiguration<Q> {
  queryParameters: Q;
  headers: RequestHeaders;
}

export interface QueryParameterRecord {
  toMap(): Record<string, ParameterValue>;
}

function convertScalar(value: ParameterScalar): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof DateTime) return value.toIsoString();
  return value.toString();
}

/** The text form of a parameter value for the template expander; unset stays unset. */
export function convertParameterValue(value: ParameterValue): string | string[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) return (value as readonly ParameterScalar[]).map(convertScalar);
  return convertScalar(value as ParameterScalar);
}

/** The description of one request, built by a request builder and sent by the adapter. */
export class RequestInformation {
  readonly pathParameters: Map<string, ParameterValue>;
  readonly queryParameters = new Map<string, ParameterValue>();
  readonly headers = new RequestHeaders();
  content: Uint8Array | undefined = undefined;

  constructor(
    readonly httpMethod: HttpMethod,
    readonly urlTemplate: string,
    pathParameters: ReadonlyMap<string, ParameterValue>,
  ) {
    this.pathParameters = new Map(pathParameters);
  }

  /** Applies the caller's configuration step: query parameters from the record, then headers. */
  configure<Q extends QueryParameterRecord>(createQuery: () => Q, configure: ((config: RequestConfiguration<Q>) => void) | undefined): void {
    if (configure === undefined) return;
    const config: RequestConfiguration<Q> = { queryParameters: createQuery(), headers: new RequestHeaders() };
    configure(config);
    for (const [name, value] of Object.entries(config.queryParameters.toMap())) this.queryParameters.set(name, value);
    this.headers.addAll(config.headers);
  }

  /** Writes the model as compact JSON; Content-Type becomes application/json unless one is set. */
  setContentFromModel<T extends object>(definition: ModelDefinition<T>, model: T): void {
    const writer = new JsonWriter();
    writer.writeObject(undefined, (w) => {
      definition.serialize(w, model);
    });
    if (!this.headers.has('Content-Type')) this.headers.add('Content-Type', 'application/json');
    this.content = writer.getSerializedContent();
  }

  /** Expands the template (RFC 6570) with the set path and query parameters. */
  get url(): string {
    const context: Record<string, string | string[]> = {};
    for (const source of [this.pathParameters, this.queryParameters]) {
      for (const [name, value] of source) {
        const converted = convertParameterValue(value);
        if (converted !== undefined) context[name] = converted;
      }
    }
    return expandTemplate(this.urlTemplate, context);
  }
}
