import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived: method, URL (path and query), headers as Node reports them, body bytes. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order and spelling they were sent. */
  rawHeaderNames: string[];
  body: Buffer;
}

/** A scripted answer. Headers are sent exactly as listed (a list value sends the header repeatedly). */
export interface ScriptedResponse {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /** Sends the headers and the body, then keeps the response open: a connection that stalls halfway. */
  stallAfterBody?: boolean;
}

/** A function may answer later (a promise), to hold a response back while a test goes on. */
export type Responder = ScriptedResponse | ((request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>);

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers from a script:
 * queued answers first, then the fallback (404 without body unless set).
 */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: Responder[] = [];
  private _fallback: Responder = { status: 404 };
  private _server: Server | undefined;
  private _baseUrl = '';
  private readonly _waiters: { count: number; resolve: () => void }[] = [];

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Answers the next requests in this order. */
  enqueue(...responders: Responder[]): void {
    this._queue.push(...responders);
  }

  /** Answers every request once the queue is empty. */
  setFallback(responder: Responder): void {
    this._fallback = responder;
  }

  /** Resolves once at least `count` requests have arrived since the last reset. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      this._waiters.push({ count, resolve });
    });
  }

  reset(): void {
    this.requests.length = 0;
    this._queue.length = 0;
    this._fallback = { status: 404 };
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        for (const waiter of [...this._waiters]) {
          if (this.requests.length < waiter.count) continue;
          this._waiters.splice(this._waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
        const responder = this._queue.shift() ?? this._fallback;
        void Promise.resolve(typeof responder === 'function' ? responder(recorded) : responder).then((answer) => {
          this._answer(res, answer);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this._server = server;
    this._baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  private _answer(res: ServerResponse, answer: ScriptedResponse): void {
    const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
    const headers: [string, string][] = [];
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      for (const v of Array.isArray(value) ? value : [value]) headers.push([name, v]);
    }
    res.writeHead(answer.status, headers.flat());
    if (answer.stallAfterBody === true) res.write(body ?? '');
    else res.end(body);
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (server === undefined) return;
    server.closeAllConnections();
    await new Promise<void>((resolve, reject) => {
      server.close((error) => {
        if (error) reject(error);
        else resolve();
      });
    });
    this._server = undefined;
  }
}

/**
 * Starts one server for the test file and clears its records before each test. Callable at a
 * file's top level, where the linter takes a name beginning with "use" for a React hook.
 */
export function httpTestServerForFile(): HttpTestServer {
  const server = new HttpTestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
  });
  return server;
}

/** The same, called inside a describe block. */
export function useHttpTestServer(): HttpTestServer {
  return httpTestServerForFile();
}

/** An address on this machine where nothing listens any more: a request there fails in transport. Set once the file's tests run. */
export function closedAddressForFile(): { readonly baseUrl: string } {
  const closed = { baseUrl: '' };
  beforeAll(async () => {
    const server = new HttpTestServer();
    await server.start();
    closed.baseUrl = server.baseUrl;
    await server.stop();
  });
  return closed;
}

/** A JSON answer with the usual Content-Type. */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string | string[]> = {}): ScriptedResponse {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(body) };
}
