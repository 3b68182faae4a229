/** Deployment environments; this build knows only production. */
export class Environment {
  static readonly production = new Environment('production');

  private constructor(readonly name: string) {}

  toString(): string {
    return `Environment.${this.name}`;
  }
}

// The inactivity timeout in seconds, fixed when the app is built.
const PIN_TIMEOUT_SECONDS = '300';

/** Static settings, each assigned once by ensureInitialized(). */
export class AppConfig {
  private static _done = false;
  private static _environment: Environment | undefined;
  private static _pinTimeoutMs: number | undefined;

  static ensureInitialized(): void {
    if (AppConfig._done) return;
    AppConfig._environment = Environment.production;
    AppConfig._pinTimeoutMs = Number.parseInt(PIN_TIMEOUT_SECONDS, 10) * 1000;
    AppConfig._done = true;
  }

  static get environment(): Environment {
    if (AppConfig._environment === undefined) {
      throw new Error('AppConfig.environment read before AppConfig.ensureInitialized()');
    }
    return AppConfig._environment;
  }

  /**
   * How long one attempt of a backend request may take, in milliseconds, before it is given up
   * as a failed connection. A constant, readable before ensureInitialized(): the request
   * pipeline may be built first (background contexts, tests).
   */
  static readonly requestTimeout: number = 30_000;

  /** The inactivity timeout in milliseconds (300 seconds). */
  static get pinTimeout(): number {
    if (AppConfig._pinTimeoutMs === undefined) {
      throw new Error('AppConfig.pinTimeout read before AppConfig.ensureInitialized()');
    }
    return AppConfig._pinTimeoutMs;
  }
}
