/** One HTTP message as the chain sends it: header values are already joined. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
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

/** The platform client: redirects are followed by fetch itself; no time-out is set. */
export function platformHandler(fetchFunction: () => FetchFunction): HttpHandler {
  return (request) => {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      redirect: 'follow',
    };
    if (request.body !== undefined) init.body = request.body.slice();
    return fetchFunction()(request.url, init);
  };
}

/**
 * Resends identical copies on the retry statuses, at most four attempts in all, and hands on the
 * last response whatever its status. A transport failure is never retried.
 */
export function retryHandler(next: HttpHandler, sleep: () => Sleep): HttpHandler {
  return async (request) => {
    let response = await next(request);
    for (let retries = 0; retries < MAX_ATTEMPTS - 1 && RETRY_STATUSES.has(response.status); retries++) {
      await discardBody(response);
      await sleep()(retryDelayMs(retries));
      response = await next(request);
    }
    return response;
  };
}

/** Puts the client's own User-Agent on every request, replacing any other spelling. */
export function userAgentHandler(next: HttpHandler): HttpHandler {
  return (request) =>
    next({
      ...request,
      headers: [...request.headers.filter(([name]) => name.toLowerCase() !== 'user-agent'), ['User-Agent', USER_AGENT]],
    });
}

export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body is thrown away; a failure to cancel it changes nothing for the caller.
  }
}
