/*
 * Builds the whole backend from one configuration: it opens the database, creates the services
 * over it, wires them into a Fastify app and returns a handle to listen, schedule and close. A
 * request passes the body parser and its route; whatever fails on the way ends in one error
 * handler, which answers a problem with a German detail. The clock's offset lives in the database,
 * so a command line process and a server can share it. Listening and scheduling are separate
 * calls, but close is needed even without them, because the database is open as soon as
 * buildBackend returns.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import type { Clock } from './clock';
import { MINUTE, OffsetClock, systemClock } from './clock';
import type { ServerConfig } from './config';
import { indexGuidePages } from './content';
import type { Services } from './context';
import type { Db } from './db';
import { clockOffset, openDatabase, storedKey } from './db';
import { Identities } from './identities';
import type { Log } from './log';
import type { MailPrinter } from './mailbox';
import { Mailbox } from './mailbox';
import { Notifications } from './notifications';
import { PinResets } from './pin_resets';
import { Pins } from './pins';
import { HttpProblem, sendProblem } from './problem';
import type { PushSender } from './push';
import { RecordingPushSender } from './push';
import { contentRoutes } from './routes/content_routes';
import { devRoutes } from './routes/dev_routes';
import { identityRoutes } from './routes/identity_routes';
import { notificationRoutes } from './routes/notification_routes';
import { patientRoutes } from './routes/patient_routes';
import { pinRoutes } from './routes/pin_routes';
import { surveyRoutes } from './routes/survey_routes';
import { serveWebPreview } from './routes/web_preview';
import { BadInput, parseJsonBody, validationDetail } from './request_body';
import { RequestLogController } from './request_log';
import { Surveys } from './surveys';
import { signingKey, TokenService } from './tokens';

export interface BackendOptions {
  config: ServerConfig;
  /**
   * Replaces the default clock, which is the system time moved by the offset stored in the
   * database.
   */
  clock?: Clock;
  /** Where pushes go; by default they are recorded in the database (there are no push credentials here). */
  push?: PushSender;
  mailPrinter?: MailPrinter;
  /** Receives the log as JSON lines instead of stdout (tests read it; `npm start` formats it for a terminal). */
  logStream?: NodeJS.WritableStream;
  /**
   * A function, so the text may come into being after the backend is built; the default answers
   * undefined.
   */
  demoQrText?: () => string | undefined;
}

export interface Backend {
  app: FastifyInstance;
  services: Services;
  /** Starts listening and answers the origin. */
  listen(): Promise<string>;
  /** Opens due questionnaire periods once a minute while the server runs. */
  startScheduler(): () => void;
  close(): Promise<void>;
}

/** Hides one-time tokens and codes that travel in a path or query before a URL is logged. */
export function redactUrl(url: string): string {
  // Each pattern keeps its prefix as $1 and replaces the value up to the next delimiter:
  // "/app/pin-reset/abc?x=1" becomes "/app/pin-reset/[redacted]?x=1". A path without a token, such
  // as "/api/pin/reset", does not match. A new route that carries a token in its URL needs a
  // pattern here as well.
  return url
    .replace(/(\/pin-reset\/|\/pin\/reset\/)[^/?#]+/g, '$1[redacted]')
    .replace(/([?&]code=)[^&#]*/g, '$1[redacted]');
}

function loggerOptions(config: ServerConfig, stream: NodeJS.WritableStream | undefined) {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      // Whatever is logged under req is cut down to these two members, so headers do not get in.
      // The redact paths above matter once this serializer is widened to include them.
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
  };
}

/**
 * Gives Fastify's own client errors a German sentence, chosen by error code, instead of passing on
 * the library's message.
 */
function clientErrorDetail(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Der Inhalt der Anfrage ist zu groß.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Dieser Inhaltstyp wird nicht unterstützt; bitte senden Sie JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Der Inhalt der Anfrage fehlt.';
    default:
      return 'Die Anfrage ist ungültig.';
  }
}

export function buildBackend(options: BackendOptions): Backend {
  const { config } = options;
  const db: Db = openDatabase(config.databasePath);
  // The offset is handed over as a function, not as a number, so it can be read again after
  // another process has moved the clock.
  const clock = options.clock ?? new OffsetClock(systemClock, () => clockOffset(db));
  indexGuidePages(db);

  // The Ajv options make validation strict: input is neither trimmed, converted nor filled with
  // defaults, and checking stops at the first error. With trustProxy off, forwarding headers sent
  // by a client do not change the address or host Fastify reports.
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    logController: new RequestLogController(),
    bodyLimit: config.bodyLimitBytes,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    trustProxy: false,
  });
  const log: Log = {
    info: (message) => { app.log.info(message); },
    warn: (message) => { app.log.warn(message); },
    error: (message) => { app.log.error(message); },
  };

  const origin = (): string => {
    if (config.publicUrl !== undefined && config.publicUrl !== '') return config.publicUrl.replace(/\/+$/, '');
    const address = app.server.address() as AddressInfo | null;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return `http://${host}:${address?.port ?? config.port}`;
  };

  // Identities and notifications come before the services object because other services take them
  // in their constructors: PinResets needs identities, Surveys needs both.
  const identities = new Identities(db, clock, { secretKey: storedKey(db, 'secret_digest_key') });
  const notifications = new Notifications(db, clock, options.push ?? new RecordingPushSender(db, clock, log), log, config.notificationUnreadHours);
  const services: Services = {
    config,
    clock,
    db,
    log,
    identities,
    pins: new Pins(db, clock, log, { scryptCost: config.scryptCost, maxFailedPinAttempts: config.maxFailedPinAttempts, lockoutSeconds: config.lockoutSeconds }),
    pinResets: new PinResets(db, clock, identities, { lifetimeSeconds: config.pinResetLifetimeSeconds, mailsPerHour: config.pinResetMailsPerHour }),
    tokens: new TokenService(signingKey(db, config.tokenSigningKey), clock, config.tokenLifetimeSeconds),
    notifications,
    surveys: new Surveys(db, clock, identities, notifications, {
      intervalDays: config.surveyIntervalDays,
      openHours: config.surveyOpenHours,
      timeZone: config.clinicTimeZone,
    }),
    mailbox: new Mailbox(db, clock, options.mailPrinter ?? ((text) => { console.log(text); }), () => `${origin()}/dev/mailbox`),
    origin,
    demoQrText: options.demoQrText ?? (() => undefined),
  };

  // onSend also runs for error and not-found answers, so these carry the headers too. A reply is
  // thenable; void marks that nothing is awaited here.
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', 'no-referrer');
  });

  app.removeContentTypeParser('application/json');
  // Takes the place of Fastify's JSON parser. It asks for the raw bytes because decoding to a
  // string first would replace invalid UTF-8 unnoticed, and parseJsonBody could no longer refuse
  // it.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    try {
      done(null, parseJsonBody(body));
    } catch (error) {
      done(error instanceof Error ? error : new Error('Unlesbarer Inhalt'));
    }
  });

  // Database and other internal errors go to the log; the answer names none of them.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The order of these checks matters. Validation errors carry status 400 themselves, so if the
    // general 4xx branch came first, they would lose both the route's own status and the detail
    // about what was wrong.
    if (error instanceof HttpProblem) return sendProblem(reply, error.status, error.detail, error.headers);
    const invalidStatus = request.routeOptions.config.invalidInputStatus ?? 400;
    if (error instanceof BadInput) return sendProblem(reply, invalidStatus, error.detail);
    if (error.validation) return sendProblem(reply, invalidStatus, validationDetail(error));
    // An error without a status counts as internal. A 413 for an oversized body passes through
    // with its status; anything outside 400 to 499 is logged and answered as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendProblem(reply, status, clientErrorDetail(error));
    request.log.error({ code: error.code, message: error.message }, 'Unerwarteter Fehler');
    return sendProblem(reply, 500, 'Ein unerwarteter Fehler ist aufgetreten.');
  });

  app.setNotFoundHandler(async (request, reply) => {
    // API paths are settled before the web preview, which answers unknown paths such as /unlock
    // with its HTML page; a client that mistypes an endpoint gets a problem instead.
    if (request.url.startsWith('/api/') || request.url === '/api') return sendProblem(reply, 404, 'Diese Adresse gibt es nicht.');
    if (await serveWebPreview(config.webRoot, request, reply)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Nicht gefunden');
  });

  identityRoutes(app, services);
  pinRoutes(app, services);
  patientRoutes(app, services);
  surveyRoutes(app, services);
  contentRoutes(app, services);
  notificationRoutes(app, services);
  if (config.devPages) devRoutes(app, services);

  return {
    app,
    services,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      return origin();
    },
    // Syncs once right away, so periods that fell due while the server was down open at start,
    // then every minute. unref keeps the timer from holding the process alive. Call the returned
    // function before close, or a later tick would use a closed database.
    startScheduler() {
      services.surveys.syncAll();
      const timer = setInterval(() => { services.surveys.syncAll(); }, MINUTE);
      timer.unref();
      return () => { clearInterval(timer); };
    },
    // The app closes first, so requests still in progress can finish while the database is open.
    async close() {
      await app.close();
      db.close();
    },
  };
}
