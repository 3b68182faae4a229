import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * NetInfo with its reachability check off: the library would otherwise probe an outside address
 * to find out whether the internet answers, and no request may leave the app uninvited.
 */
function ensureConfigured(): void {
  if (configured) return;
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
  configured = true;
}

/** The connection as the system reports it; an unknown state (null) is not passed on. */
export function watchNetInfo(listener: (online: boolean) => void): () => void {
  ensureConfigured();
  return NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) listener(state.isConnected);
  });
}

/** Asks NetInfo to read the state again; listeners hear of a change. */
export function refreshNetInfo(): void {
  ensureConfigured();
  NetInfo.refresh().catch(() => undefined);
}

/** `listener` runs on each change from offline to online. */
export function onlineTransitions(watch: (listener: (online: boolean) => void) => () => void, listener: () => void): () => void {
  let last: boolean | undefined;
  return watch((online) => {
    if (online && last === false) listener();
    last = online;
  });
}
