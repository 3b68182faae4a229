import type { FetchFunction } from '@/api/client/runtime/http_client_chain';

const EXPO_BUILTIN = Symbol.for('expo.builtin');

/**
 * Node's own fetch. The app's Jest preset replaces the global fetch with Expo's native-backed
 * one, keeping Node's under a backup name; tests hand this one to the client explicitly.
 */
export function nodeFetch(): FetchFunction {
  const fetchFunction = plainNodeFetch();
  // Counted, so that a test can wait until every request has had its answer.
  return async (url, init) => {
    inFlight += 1;
    try {
      const response = await fetchFunction(url, init);
      // The body is read by the client later; waiting for the headers is enough to count it done.
      return response;
    } finally {
      inFlight -= 1;
    }
  };
}

let inFlight = 0;

/** How many requests sent through `nodeFetch` are still waiting for their answer. */
export function requestsInFlight(): number {
  return inFlight;
}

function plainNodeFetch(): FetchFunction {
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const name of ['originalfetch', 'originalFetch', 'fetch']) {
    const candidate = Object.getOwnPropertyDescriptor(scope, name)?.value as unknown;
    if (typeof candidate === 'function' && !(EXPO_BUILTIN in candidate)) return candidate as FetchFunction;
  }
  throw new Error("Node's fetch is not reachable in this test environment");
}
