import path from 'node:path';

/** The addresses the app settings serve. */
export const APP_SETTING_KEYS = ['clinicUrl', 'cmsBaseUrl', 'faqUrl', 'imprintUrl', 'privacyUrl', 'supportUrl'] as const;
export type AppSettings = Partial<Record<(typeof APP_SETTING_KEYS)[number], string>>;

/** Everything the backend can be told from outside; defaults suit local development. */
export interface ServerConfig {
  /** Path of the SQLite file. */
  databasePath: string;
  /** Interface to bind; loopback unless explicitly changed. */
  host: string;
  /** Port to bind; 0 picks a free one. */
  port: number;
  /** Origin the app and the e-mails use to reach this backend; derived from the bound address when unset. */
  publicUrl: string | undefined;
  /** HMAC key for access tokens; when unset one is generated once and kept in the database. */
  tokenSigningKey: string | undefined;
  /** Lifetime of an access token in seconds. */
  tokenLifetimeSeconds: number;
  /** Lifetime of a PIN-reset link in seconds. */
  pinResetLifetimeSeconds: number;
  /** PIN-reset e-mails an identity may be sent within an hour; further requests send nothing. */
  pinResetMailsPerHour: number;
  /** Lifetime of an e-mail confirmation link in seconds. */
  emailConfirmLifetimeSeconds: number;
  /** Days between the starts of two questionnaire periods. */
  surveyIntervalDays: number;
  /** Hours a questionnaire period stays open. */
  surveyOpenHours: number;
  /** The clinic's time zone: questionnaire periods step by calendar days there. */
  clinicTimeZone: string;
  /** Hours a general or alarm notification counts as unread. */
  notificationUnreadHours: number;
  /** Consecutive wrong PINs after which logins are refused for a while. */
  maxFailedPinAttempts: number;
  /** Seconds logins stay refused after too many wrong PINs. */
  lockoutSeconds: number;
  /** scrypt cost parameter N for PINs (a power of two). */
  scryptCost: number;
  /** Largest accepted request body in bytes. */
  bodyLimitBytes: number;
  /** Folder of the built web preview; nothing is served at "/" when unset or missing. */
  webRoot: string | undefined;
  /** Whether the development pages (/dev, mailbox) are served. */
  devPages: boolean;
  /**
   * The app settings, served exactly as given (any subset, any text); when unset, all six point
   * at this backend's own pages.
   */
  appSettings: AppSettings | undefined;
  /** Log level of the request log; "silent" turns it off. */
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** How `npm start` prints the log: one readable line per record, or pino's JSON lines. */
  logFormat: 'pretty' | 'json';
}

export const repoRoot = path.resolve(__dirname, '..');

export function defaultConfig(): ServerConfig {
  return {
    databasePath: path.join(repoRoot, '.data', 'dev.sqlite'),
    host: '127.0.0.1',
    port: 8080,
    publicUrl: undefined,
    tokenSigningKey: undefined,
    tokenLifetimeSeconds: 30 * 60,
    pinResetLifetimeSeconds: 60 * 60,
    pinResetMailsPerHour: 3,
    emailConfirmLifetimeSeconds: 24 * 60 * 60,
    surveyIntervalDays: 7,
    surveyOpenHours: 72,
    clinicTimeZone: 'Europe/Berlin',
    notificationUnreadHours: 24,
    maxFailedPinAttempts: 5,
    lockoutSeconds: 5 * 60,
    scryptCost: 16384,
    bodyLimitBytes: 16 * 1024,
    webRoot: path.join(repoRoot, 'dist', 'web'),
    devPages: true,
    appSettings: undefined,
    logLevel: 'info',
    logFormat: 'pretty',
  };
}

/** OVRA_APP_SETTINGS: a JSON object of the six addresses (only those keys, only texts). */
function appSettingsFrom(value: string | undefined, fallback: AppSettings | undefined): AppSettings | undefined {
  if (value === undefined || value === '') return fallback;
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('OVRA_APP_SETTINGS muss ein JSON-Objekt sein.');
  const settings: AppSettings = {};
  for (const [key, text] of Object.entries(parsed)) {
    const known = APP_SETTING_KEYS.find((name) => name === key);
    if (known === undefined || typeof text !== 'string') throw new Error(`Unbekannte oder ungültige Einstellung: ${key}`);
    settings[known] = text;
  }
  return settings;
}

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`Keine Zahl: ${value}`);
  return parsed;
}

/** Reads the settings that the environment overrides (OVRA_* variables). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, base: ServerConfig = defaultConfig()): ServerConfig {
  const level = env.OVRA_LOG_LEVEL;
  const levels: readonly ServerConfig['logLevel'][] = ['silent', 'error', 'warn', 'info', 'debug'];
  return {
    ...base,
    databasePath: env.OVRA_DB ?? base.databasePath,
    host: env.OVRA_HOST ?? base.host,
    port: numberFrom(env.OVRA_PORT, base.port),
    publicUrl: env.OVRA_PUBLIC_URL ?? base.publicUrl,
    tokenSigningKey: env.OVRA_TOKEN_KEY ?? base.tokenSigningKey,
    tokenLifetimeSeconds: numberFrom(env.OVRA_TOKEN_LIFETIME_SECONDS, base.tokenLifetimeSeconds),
    pinResetLifetimeSeconds: numberFrom(env.OVRA_PIN_RESET_LIFETIME_SECONDS, base.pinResetLifetimeSeconds),
    pinResetMailsPerHour: numberFrom(env.OVRA_PIN_RESET_MAILS_PER_HOUR, base.pinResetMailsPerHour),
    emailConfirmLifetimeSeconds: numberFrom(env.OVRA_EMAIL_CONFIRM_LIFETIME_SECONDS, base.emailConfirmLifetimeSeconds),
    surveyIntervalDays: numberFrom(env.OVRA_SURVEY_INTERVAL_DAYS, base.surveyIntervalDays),
    surveyOpenHours: numberFrom(env.OVRA_SURVEY_OPEN_HOURS, base.surveyOpenHours),
    clinicTimeZone: env.OVRA_CLINIC_TIME_ZONE ?? base.clinicTimeZone,
    notificationUnreadHours: numberFrom(env.OVRA_NOTIFICATION_UNREAD_HOURS, base.notificationUnreadHours),
    maxFailedPinAttempts: numberFrom(env.OVRA_MAX_FAILED_PIN_ATTEMPTS, base.maxFailedPinAttempts),
    lockoutSeconds: numberFrom(env.OVRA_LOCKOUT_SECONDS, base.lockoutSeconds),
    webRoot: env.OVRA_WEB_ROOT ?? base.webRoot,
    appSettings: appSettingsFrom(env.OVRA_APP_SETTINGS, base.appSettings),
    logLevel: levels.find((l) => l === level) ?? base.logLevel,
    logFormat: env.OVRA_LOG_FORMAT === 'json' ? 'json' : env.OVRA_LOG_FORMAT === 'pretty' ? 'pretty' : base.logFormat,
  };
}
