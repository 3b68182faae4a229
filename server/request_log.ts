import { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';

// Path segments that are credentials or point at one person's data: one-time reset tokens, the
// ids of e-mail changes (their confirmation links), and any UUID (patients, devices).
const SECRET_SEGMENTS: readonly RegExp[] = [
  /(\/(?:api\/pin\/reset|app\/pin-reset)\/)[^/]+/g,
  /(\/(?:api\/profile\/email|app\/confirm-email)\/)[^/]+/g,
];
const UUID_SEGMENT = /(^|\/)[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?=\/|$)/gi;

/** The path of a request URL as the log shows it: no query or fragment, secret segments replaced. */
export function logPath(url: string): string {
  const end = url.search(/[?#]/);
  let path = end < 0 ? url : url.slice(0, end);
  for (const pattern of SECRET_SEGMENTS) path = path.replace(pattern, '$1[redacted]');
  return path.replace(UUID_SEGMENT, '$1[id]');
}

/**
 * Fastify's request lines, replaced: no line when a request arrives, one when its answer is sent
 * (method, path as logPath gives it, status, time), and no line that would show a raw URL.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {
    // The one line per request is written when the answer is sent.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = logPath(request.url);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: request.method, path, status, ms };
    const message = `${request.method} ${path} ${status} ${ms} ms`;
    // An error's name only: its message may quote what the request carried.
    if (error) request.log.error({ ...line, code: error.name }, message);
    else if (status >= 500) request.log.warn(line, message);
    else request.log.info(line, message);
  }

  override routeNotFound(): void {
    // The answer's own line says 404; Fastify's would repeat the raw URL.
  }
}

const LEVELS: Readonly<Record<number, string>> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A pino JSON line as a terminal line: local time, level, message. Only the message is shown
 * (and an error's code), never the other fields; a line that is no log record stays as it is.
 */
export function prettyLogLine(line: string): string {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof record !== 'object' || record === null || !('msg' in record) || typeof record.msg !== 'string') return line;
  const time = 'time' in record && typeof record.time === 'number' ? new Date(record.time) : new Date();
  const level = 'level' in record && typeof record.level === 'number' ? (LEVELS[record.level] ?? String(record.level)) : 'INFO';
  const code = 'code' in record && typeof record.code === 'string' ? ` (${record.code})` : '';
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
  return `${clock} ${level.padEnd(5)} ${record.msg}${code}`;
}

/** Receives pino's JSON lines and writes each as a terminal line to `out`. */
export function prettyLogStream(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${prettyLogLine(line)}\n`);
      done();
    },
    final(done) {
      if (rest !== '') out.write(`${prettyLogLine(rest)}\n`);
      done();
    },
  });
}
