import { Level, rootLogger, type LogRecord } from '@/config/logger_setup';

/**
 * Collects what reaches the root logger at the app's level (INFO and above) while a test runs.
 * Use inside a describe: `const logs = captureLogs();` then read `logs.messages`.
 */
export function captureLogs(): { records: LogRecord[]; readonly messages: string[] } {
  const records: LogRecord[] = [];
  let unsubscribe: (() => void) | undefined;
  beforeEach(() => {
    records.length = 0;
    rootLogger.level = Level.INFO;
    unsubscribe = rootLogger.onRecord((record) => records.push(record));
  });
  afterEach(() => {
    unsubscribe?.();
  });
  return {
    records,
    get messages() {
      return records.map((r) => r.message);
    },
  };
}
