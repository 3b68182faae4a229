/** One HTTP message as the chain sends it: header values are already joined. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Name and value pairs, as fetch takes them; each step that changes them makes its own copy. */
  readonly headers: [string, string][];
  readonly body: Uint8Array | undefined;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;
export type HttpHandler = (request: HttpRequest) => Promise<Response>;
export type Sleep = (ms: number) => Promise<void>;

export const USER_AGENT = 'ovra-fetch-client/1.0.0';

/** Statuses that are worth another attempt. */
export const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
export const MAX_ATTEMPTS = 4;

/** The pause before retry n (counting from 0): 500 ms × 1.5^n. */
export function retryDelayMs(retriesSoFar: number): number {
  return 500 * 1.5 ** retriesSoFar;
}

export const defaultSleep: Sleep = (ms) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * The error of an attempt that got no complete answer in time. Like every transport failure it
 * is passed on unchanged and not retried; its name is the one the platform gives a time-out.
 */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete response within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** The time limit of one attempt, kept until its body has been read or thrown away. */
class Attempt {
  /** Set when the time ran out; made only then, since an error's stack trace is costly. */
  error: RequestTimeoutError | undefined = undefined;
  readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly controller: AbortController,
    readonly limit: number,
  ) {
    this.timer = setTimeout(expire, limit, this);
  }
}

function expire(attempt: Attempt): void {
  attempt.error = new RequestTimeoutError(attempt.limit);
  attempt.controller.abort(attempt.error);
}

const attempts = new WeakMap<Response, Attempt>();

/** Ends the time limit of the attempt that produced this response. */
function endAttempt(response: Response): void {
  const attempt = attempts.get(response);
  if (attempt === undefined) return;
  clearTimeout(attempt.timer);
  attempts.delete(response);
}

/** The time-out error when the response's attempt ran out of time, else the error as it came. */
function attemptFailure(response: Response, error: unknown): unknown {
  return attempts.get(response)?.error ?? error;
}

/**
 * The platform client: redirects are followed by fetch itself. Each attempt is aborted when no
 * complete answer (headers and body) came within the time limit. The timer is the global
 * setTimeout, read at each attempt, so fake timers in tests drive it.
 */
export function platformHandler(fetchFunction: () => FetchFunction, timeoutMs: () => number): HttpHandler {
  return async (request) => {
    const controller = new AbortController();
    const attempt = new Attempt(controller, timeoutMs());
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      redirect: 'follow',
      signal: controller.signal,
    };
    if (request.body !== undefined) init.body = request.body.slice();
    let response: Response;
    try {
      response = await fetchFunction()(request.url, init);
    } catch (failure) {
      clearTimeout(attempt.timer);
      throw attempt.error ?? failure;
    }
    attempts.set(response, attempt);
    return response;
  };
}

/**
 * How long a Retry-After header asks the client to wait, in milliseconds: delay-seconds or an
 * HTTP date; undefined when there is none or it cannot be read.
 */
function retryAfterMs(response: Response): number | undefined {
  const value = response.headers.get('retry-after')?.trim();
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** A retry status is worth another attempt unless the server asked for a longer wait than the pause before it. */
function worthRetrying(response: Response, pauseMs: number): boolean {
  if (!RETRY_STATUSES.has(response.status)) return false;
  const wait = retryAfterMs(response);
  return wait === undefined || wait <= pauseMs;
}

/**
 * Resends identical copies on the retry statuses, at most four attempts in all, and hands on the
 * last response whatever its status. A transport failure is never retried. A response whose
 * Retry-After asks for more than the coming pause is handed on at once: a locked PIN login
 * (429, Retry-After: the lock's seconds) would otherwise send the PIN three more times to a
 * backend that has said it will refuse them, and keep the patient waiting for the lock message.
 */
export function retryHandler(next: HttpHandler, sleep: () => Sleep): HttpHandler {
  const retry = async (request: HttpRequest, first: Response): Promise<Response> => {
    let response = first;
    for (let retries = 0; retries < MAX_ATTEMPTS - 1 && worthRetrying(response, retryDelayMs(retries)); retries++) {
      await discardBody(response);
      await sleep()(retryDelayMs(retries));
      response = await next(request);
    }
    return response;
  };
  // Most first answers are final: those pass on without a further async step.
  return (request) => next(request).then((response) => (worthRetrying(response, retryDelayMs(0)) ? retry(request, response) : response));
}

/** Puts the client's own User-Agent on every request, replacing any other spelling. */
export function userAgentHandler(next: HttpHandler): HttpHandler {
  return (request) => {
    const headers: [string, string][] = [];
    for (const header of request.headers) if (header[0].toLowerCase() !== 'user-agent') headers.push(header);
    headers.push(['User-Agent', USER_AGENT]);
    return next({ method: request.method, url: request.url, headers, body: request.body });
  };
}

export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body is thrown away; a failure to cancel it changes nothing for the caller.
  } finally {
    endAttempt(response);
  }
}

/** Joins the chunks of a body; a body that came in one piece is used as it is. */
function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * The whole body, from its stream where the platform gives one (React Native's fetch does
 * not): read chunk by chunk it needs no copy when it came in one piece (most do from a near
 * server), where `arrayBuffer()` copies it and costs more for small bodies. A body cut off by
 * the time limit fails with the time-out error.
 */
export async function readBodyBytes(response: Response): Promise<Uint8Array> {
  try {
    // Typed as always there, but React Native's fetch has no body stream at all.
    const stream = (response as { readonly body?: ReadableStream<Uint8Array> | null }).body;
    if (stream === null || stream === undefined) return new Uint8Array(await response.arrayBuffer());
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      chunks.push(chunk.value);
      length += chunk.value.byteLength;
    }
    return joinChunks(chunks, length);
  } catch (error) {
    throw attemptFailure(response, error);
  } finally {
    endAttempt(response);
  }
}
