import { AuthProvider, type AuthSession } from '@/api/api_client';
import { InternalApiClient } from '@/api/client/internal_api_client';
import type { FetchFunction } from '@/api/client/runtime/http_client_chain';
import { FetchRequestAdapter } from '@/api/client/runtime/request_adapter';

import { nodeFetch } from '@test/api_node_fetch';

/** A client of its own for one test, talking to `baseUrl` with the given session; pauses are recorded, not waited. */
export function createTestApiClient(options: { baseUrl: string; session?: AuthSession; deviceId?: string; fetch?: FetchFunction }) {
  const authProvider = new AuthProvider();
  authProvider.authState = options.session;
  authProvider.deviceId = options.deviceId;
  const pauses: number[] = [];
  const adapter = new FetchRequestAdapter({
    authProvider,
    fetch: () => options.fetch ?? nodeFetch(),
    sleep: () => (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
  adapter.baseUrl = options.baseUrl;
  return { client: new InternalApiClient(adapter), adapter, authProvider, pauses };
}
