import type { FastifyReply } from 'fastify';

const titles: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** A failure that becomes an application/problem+json answer with a German detail. */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Extra response headers, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
    this.name = 'HttpProblem';
  }
}

export function problemTitle(status: number): string {
  return titles[status] ?? 'Error';
}

export function sendProblem(reply: FastifyReply, status: number, detail: string, headers: Readonly<Record<string, string>> = {}): FastifyReply {
  return reply
    .headers(headers)
    .code(status)
    .type('application/problem+json')
    .send(JSON.stringify({ type: 'about:blank', title: problemTitle(status), status, detail }));
}

/** A PIN check refused because of too many wrong PINs: 429 with the seconds left until the next try. */
export function lockedOut(retryAfterSeconds: number): HttpProblem {
  return new HttpProblem(429, 'Zu viele Fehlversuche. Bitte versuchen Sie es in einigen Minuten erneut.', { 'Retry-After': String(retryAfterSeconds) });
}
