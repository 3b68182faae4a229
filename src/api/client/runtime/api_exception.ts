export type ResponseHeaders = ReadonlyMap<string, readonly string[]>;

export interface ApiExceptionFields {
  statusCode?: number;
  /** Unset when the error came from a mapped error body. */
  message?: string;
  headers?: ResponseHeaders;
}

/**
 * The error of a failed HTTP status. `message` is the empty string when unset (the text form
 * then shows "null"); `headers` hold each response header's values, split at commas.
 */
export class ApiException extends Error {
  statusCode: number;
  headers: ResponseHeaders;
  /** Never set in this app; part of the text form. */
  innerExceptions: readonly Error[] | undefined = undefined;
  private _hasMessage: boolean;

  constructor(fields: ApiExceptionFields = {}) {
    super(fields.message ?? '');
    this.name = 'ApiException';
    this.statusCode = fields.statusCode ?? 0;
    this.headers = fields.headers ?? new Map<string, readonly string[]>();
    this._hasMessage = fields.message !== undefined;
  }

  /** Whether a message is set (the mapped error bodies carry none). */
  get hasMessage(): boolean {
    return this._hasMessage;
  }

  protected _copyResponseFrom(statusCode: number, headers: ResponseHeaders): void {
    this.statusCode = statusCode;
    this.headers = headers;
    this.message = '';
    this._hasMessage = false;
  }

  override toString(): string {
    const headers = [...this.headers].map(([name, values]) => `${name.toLowerCase()}: [${values.join(', ')}]`).join(', ');
    const inner = this.innerExceptions === undefined ? 'null' : `[${this.innerExceptions.map((e) => e.toString()).join(', ')}]`;
    return `ApiException{statusCode: ${this.statusCode}, message: ${this._hasMessage ? this.message : 'null'}, headers: {${headers}}, innerExceptions: ${inner}}`;
  }
}

/**
 * A failure as the log may show it: its kind, and the status of a failed request, never its
 * message or body, which can carry what the patient typed. Errors of another realm (the
 * platform's fetch) fail `instanceof Error` but still carry a name.
 */
export function failureKind(error: unknown): string {
  if (error instanceof ApiException) return `${error.name} (status ${error.statusCode})`;
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') return error.name;
  return typeof error;
}
