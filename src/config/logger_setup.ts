import { lightFormat as format } from 'date-fns/lightFormat';

export interface Level {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

/**
 * The root of all named loggers. Named loggers carry no level of their own: the root's
 * level decides for every one of them, and accepted records go to the root's listeners.
 */
class RootLogger {
  level: Level = Level.INFO;
  private readonly _listeners = new Set<RecordListener>();

  onRecord(listener: RecordListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  publish(record: LogRecord): void {
    if (record.level.value < this.level.value) return;
    for (const listener of this._listeners) listener(record);
  }
}

export const rootLogger = new RootLogger();

/** The clock of log records; tests replace it to get fixed timestamps. */
let _now: () => Date = () => new Date();

export function setLogClock(now: () => Date): void {
  _now = now;
}

export class Logger {
  constructor(readonly name: string) {}

  private _log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    rootLogger.publish({ level, message, loggerName: this.name, time: _now(), error, stackTrace });
  }

  finer(message: string, error?: unknown, stackTrace?: string): void {
    this._log(Level.FINER, message, error, stackTrace);
  }
  fine(message: string, error?: unknown, stackTrace?: string): void {
    this._log(Level.FINE, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this._log(Level.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this._log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this._log(Level.SEVERE, message, error, stackTrace);
  }
}

/** One line per record: level, timestamp in local time, message. Errors are not printed. */
export function formatLogRecord(record: LogRecord): string {
  return `${record.level.name}: ${format(record.time, 'yyyy-MM-dd HH:mm:ss.SSS')}: ${record.message}`;
}

export type LineWriter = (line: string) => void;

export class LoggerSetup {
  private static _done = false;
  private static _unsubscribe: (() => void) | undefined;

  static ensureInitialized(write: LineWriter = (line) => { console.log(line); }): void {
    if (LoggerSetup._done) return;
    rootLogger.level = Level.INFO;
    LoggerSetup._unsubscribe = rootLogger.onRecord((record) => {
      write(formatLogRecord(record));
    });
    LoggerSetup._done = true;
  }

  /** Undoes the set-up so that a test can initialise it again with its own writer. */
  static resetForTest(): void {
    LoggerSetup._unsubscribe?.();
    LoggerSetup._unsubscribe = undefined;
    LoggerSetup._done = false;
  }
}
