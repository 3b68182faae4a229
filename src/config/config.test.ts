/*
 * Tests the log setup and the static app settings, both of which live in module-wide state. The
 * logger tests reset that state before each case, capture output in an array and freeze the clock,
 * so whole lines can be compared. AppConfig has no reset, so its single test walks through the
 * states in order: unread, initialised, initialised again.
 */
import { AppConfig, Environment } from './app_config';
import { Level, Logger, LoggerSetup, formatLogRecord, rootLogger, setLogClock } from './logger_setup';

describe('LoggerSetup', () => {
  const lines: string[] = [];
  const write = (line: string) => lines.push(line);

  beforeEach(() => {
    // Emptied in place, because `write` and the assertions hold this same array.
    lines.length = 0;
    LoggerSetup.resetForTest();
    // Months count from 0, so 11 is December. The date is built and printed in local time, which
    // keeps the expected text the same in every time zone.
    setLogClock(() => new Date(2026, 11, 19, 9, 5, 7, 42));
  });
  afterAll(() => {
    LoggerSetup.resetForTest();
    setLogClock(() => new Date());
  });

  it('prints INFO and above as one line "LEVEL: local timestamp: message", without the error', () => {
    LoggerSetup.ensureInitialized(write);
    const log = new Logger('Router');
    log.info('Redirecting to /unlock');
    log.warning('careful');
    // The error goes in as a second argument, and the expected line shows that its message stays
    // out of the output.
    log.severe('Error decoding JWT', new Error('hidden details'));
    expect(lines).toEqual([
      'INFO: 2026-12-19 09:05:07.042: Redirecting to /unlock',
      'WARNING: 2026-12-19 09:05:07.042: careful',
      'SEVERE: 2026-12-19 09:05:07.042: Error decoding JWT',
    ]);
  });

  it('drops FINE and FINER records of every named logger', () => {
    LoggerSetup.ensureInitialized(write);
    new Logger('Router').fine('Matched route: /home');
    new Logger('jwt_helper').finer('Decoded payload: {}');
    expect(lines).toEqual([]);
    expect(rootLogger.level).toBe(Level.INFO);
  });

  it('is idempotent: a second call neither fails nor subscribes a second printer', () => {
    LoggerSetup.ensureInitialized(write);
    LoggerSetup.ensureInitialized(write);
    new Logger('AuthState').info('once');
    // With two printers subscribed, the one record would arrive as two lines.
    expect(lines).toHaveLength(1);
  });

  it('formats the level values in their usual order', () => {
    const values = [Level.FINER, Level.FINE, Level.INFO, Level.WARNING, Level.SEVERE].map((l) => l.value);
    expect(values).toEqual([400, 500, 800, 900, 1000]);
    const record = { level: Level.INFO, message: 'm', loggerName: 'x', time: new Date(2026, 0, 2, 3, 4, 5, 6) };
    expect(formatLogRecord(record)).toBe('INFO: 2026-01-02 03:04:05.006: m');
  });
});

describe('AppConfig', () => {
  it('refuses to be read before initialisation, then holds production and 300 seconds', () => {
    // Must come before any ensureInitialized() call in this file, since the settings stay set
    // afterwards. The arrow function lets toThrow catch what the getter throws.
    expect(() => AppConfig.pinTimeout).toThrow(/before AppConfig.ensureInitialized/);
    AppConfig.ensureInitialized();
    AppConfig.ensureInitialized();
    expect(AppConfig.pinTimeout).toBe(300_000);
    expect(AppConfig.environment).toBe(Environment.production);
    expect(String(AppConfig.environment)).toBe('Environment.production');
  });
});
