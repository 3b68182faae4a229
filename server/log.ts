/** The few log calls the backend makes outside of request logging. */
export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const consoleLog: Log = {
  info: (message) => { console.log(message); },
  warn: (message) => { console.warn(message); },
  error: (message) => { console.error(message); },
};

export const silentLog: Log = { info: () => undefined, warn: () => undefined, error: () => undefined };
