/*
 * Checks what reaches the log for a request and how a log line looks on a terminal. The first
 * group sends real calls through the test harness and reads its captured log; the second calls the
 * formatting and path functions directly. The last group starts the whole server on a temporary
 * database and matches its output in both formats. Throughout, secrets placed in paths and queries
 * must be gone from what is written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { defaultConfig } from './config';
import { runServer } from './main';
import { logPath, prettyLogLine } from './request_log';
import type { Harness } from './test_support';
import { bearer, registered, startHarness } from './test_support';

interface RequestLine {
  method: string;
  path: string;
  status: number;
  ms: number;
  msg: string;
}

/**
 * Keeps only records with a string `path`, which drops the backend's own messages. Every non-empty
 * line must be JSON, or the parse throws and the test fails.
 */
const requestLines = (log: string): RequestLine[] =>
  log
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Partial<RequestLine>)
    .filter((record): record is RequestLine => typeof record.path === 'string');

describe('request log', () => {
  let h: Harness;
  // Each test gets its own harness, so the log starts without lines from another test.
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  it('writes one line per request with method, redacted path, status and time, and no token, id, code or query', async () => {
    const patient = await registered(h);
    const resetToken = 'reset-token-1234567890';
    const changeId = '0b6d1e6c-0d0a-4b43-9b7e-4f2b8c3a9d11';
    const code = 'confirmation-code-987654';
    // Each entry holds the method, the URL as sent, the path expected in the log and the expected
    // status. Failing calls are included on purpose: a 400 or 404 must be redacted just like a
    // success.
    const calls: [string, string, string, number][] = [
      ['GET', '/api/patients/me', '/api/patients/me', 200],
      ['POST', `/api/pin/reset/${resetToken}`, '/api/pin/reset/[redacted]', 400],
      ['POST', `/api/profile/email/${changeId}/confirm?code=${code}`, '/api/profile/email/[redacted]/confirm', 404],
      ['GET', `/app/pin-reset/${resetToken}?from=mail`, '/app/pin-reset/[redacted]', 404],
      ['GET', `/app/confirm-email/${changeId}?code=${code}`, '/app/confirm-email/[redacted]', 404],
      ['GET', `/api/search/guide?q=${encodeURIComponent('Schlaf & Ruhe')}`, '/api/search/guide', 200],
      ['GET', `/content/guide/${patient.id}`, '/content/guide/[id]', 404],
    ];
    for (const [method, url, , status] of calls) {
      const response = await h.call(method, url, { auth: bearer(patient.token), ...(method === 'POST' ? { body: {} } : {}) });
      // The URL stands on both sides so that a failed comparison shows which call it was.
      expect([url, response.status]).toEqual([url, status]);
    }
    const lines = requestLines(h.logText());
    // The registration came first; then exactly one line per call, in order.
    expect(lines.map((l) => [l.method, l.path, l.status])).toEqual([['POST', '/api/identity/register', 200], ...calls.map(([method, , logged, status]) => [method, logged, status])]);
    for (const line of lines) {
      expect(line.ms).toBeGreaterThanOrEqual(0);
      expect(line.msg).toBe(`${line.method} ${line.path} ${line.status} ${line.ms} ms`);
    }
    const log = h.logText();
    // This searches the whole log, not just the request lines. 'Schlaf' has no characters that
    // percent-encoding changes, so it would also reveal a query logged in encoded form, and '?'
    // catches any query left on a path.
    for (const secret of [resetToken, changeId, code, patient.token, patient.secret, 'Schlaf', '?']) expect(log).not.toContain(secret);
    // The backend's own lines name the patient on purpose (wrong PINs, notifications); the request lines do not.
    expect(JSON.stringify(lines)).not.toContain(patient.id);
  });
});

describe('log lines for a terminal', () => {
  // Built from local time parts (month 11 is December), so the expected 09:05:07 does not depend
  // on the machine's time zone.
  const at = new Date(2026, 11, 20, 9, 5, 7).getTime();
  it.each([
    [{ level: 30, time: at, reqId: 'req-1', method: 'GET', path: '/api/settings', status: 200, ms: 1.5, msg: 'GET /api/settings 200 1.5 ms' }, '09:05:07 INFO  GET /api/settings 200 1.5 ms'],
    [{ level: 40, time: at, msg: 'Falsche PIN für x (1. Versuch)' }, '09:05:07 WARN  Falsche PIN für x (1. Versuch)'],
    [{ level: 50, time: at, code: 'SQLITE_BUSY', message: 'database is locked', msg: 'Unerwarteter Fehler' }, '09:05:07 ERROR Unerwarteter Fehler (SQLITE_BUSY)'],
  ])('shows %j as one short line', (record, shown) => {
    expect(prettyLogLine(JSON.stringify(record))).toBe(shown);
  });

  // Three ways to be no log record: text that does not parse, an object without time and message,
  // and an array.
  it.each(['not json', '{"level":30}', '[1,2]'])('passes %s through unchanged', (line) => {
    expect(prettyLogLine(line)).toBe(line);
  });

  // Redaction must not swallow fixed path segments: the same prefixes with nothing after them stay
  // whole, as does the domain name. Only the query and the fragment are cut off.
  it.each([
    ['/api/pin/reset', '/api/pin/reset'],
    ['/api/profile/email', '/api/profile/email'],
    ['/api/survey-history/domains/alltag?x=1#y', '/api/survey-history/domains/alltag'],
    ['/dev/pushes', '/dev/pushes'],
  ])('keeps %s readable', (url, shown) => {
    expect(logPath(url)).toBe(shown);
  });
});

describe('npm start log output', () => {
  // The `m` flag lets ^ and $ match at line breaks, so the request line may stand among other
  // output.
  it.each([
    ['pretty', /^\d\d:\d\d:\d\d INFO {2}GET \/api\/settings 401 [\d.]+ ms$/m],
    ['json', /^\{"level":30,.*"method":"GET","path":"\/api\/settings","status":401,"ms":[\d.]+,"msg":"GET \/api\/settings 401 [\d.]+ ms"\}$/m],
  ] as const)('prints the request lines %s', async (logFormat, line) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-log-'));
    const output = new PassThrough();
    const chunks: string[] = [];
    output.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    // Port 0 lets the system pick a free port, which is why the request below uses
    // `server.origin`.
    const server = await runServer(
      { ...defaultConfig(), databasePath: path.join(dir, 'dev.sqlite'), port: 0, webRoot: undefined, logLevel: 'info', logFormat, scryptCost: 1024 },
      () => undefined,
      output,
    );
    try {
      // Without an Authorization header the call ends in 401, yet it must still be logged, and
      // without its query.
      expect((await fetch(`${server.origin}/api/settings?token=abc`)).status).toBe(401);
    } finally {
      // The server stops before its directory is deleted, because the database file lies in there.
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Chunks need not end at line breaks, so they are joined before matching.
    const text = chunks.join('');
    expect(text).toMatch(line);
    expect(text).not.toContain('token=abc');
  });
});
