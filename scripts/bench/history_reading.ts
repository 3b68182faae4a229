import { AuthProvider } from '../../src/api/api_client';
import { InternalApiClient } from '../../src/api/client/internal_api_client';
import type { HistoryDto } from '../../src/api/client/models/history_dto';
import { FetchRequestAdapter } from '../../src/api/client/runtime/request_adapter';

/**
 * The client's own reading path: response bytes in, `HistoryDto` out. The responses are made
 * before the clock runs (`prepare`): building one is the test's stand-in for the network.
 * The chart bench loads this module as one bundle (see `loadBundledReading`).
 */
export function clientReading(body: Uint8Array): { prepare: () => void; read: () => Promise<HistoryDto | undefined> } {
  const ready: Response[] = [];
  const adapter = new FetchRequestAdapter({
    authProvider: new AuthProvider(),
    fetch: () => () => {
      const response = ready.shift();
      return response === undefined ? Promise.reject(new Error('no response prepared')) : Promise.resolve(response);
    },
  });
  adapter.setBaseUrl('http://127.0.0.1');
  const client = new InternalApiClient(adapter);
  return {
    prepare: () => {
      ready.push(new Response(body.slice(), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    },
    read: () => client.api.surveyHistory.domains.byDomainId('alltag').getAsync(),
  };
}
