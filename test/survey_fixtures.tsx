import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { memoryRandom } from '@/platform/random/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { AppRouter, createRouter, useAppRouter } from '@/router';
import { AuthState } from '@/services/auth_state';
import { SurveyOutbox } from '@/state/survey_outbox';
import { SurveyState } from '@/state/survey_state';
import { HolderRegistry } from '@/utils/holders';
import { requestsInFlight } from '@test/api_node_fetch';
import { createTestApiClient } from '@test/api_test_client';
import type { HttpTestServer } from '@test/http_test_server';

/**
 * An unlocked session loaded from a seeded secure store, talking to the loopback test server,
 * with a fresh survey state; registered the way start-up registers them.
 */
export async function unlockedSession(server: HttpTestServer, store = seededStore(server)) {
  const router = createRouter();
  const { client, authProvider } = createTestApiClient({ baseUrl: server.baseUrl, deviceId: 'device' });
  const auth = new AuthState({ store, router, setBaseUrl: () => undefined, api: () => client });
  authProvider.authState = auth;
  await auth.initialize();
  auth.unlock();
  const surveys = new SurveyState({ api: () => client });
  const outbox = new SurveyOutbox({ store, random: memoryRandom(), api: () => client, onSent: () => { surveys.update().catch(() => undefined); } });
  await outbox.load();
  const registry = new HolderRegistry()
    .register(AuthState, auth)
    .register(AppRouter, router)
    .register(SurveyState, surveys)
    .register(SurveyOutbox, outbox);
  return { router, auth, surveys, outbox, registry, client, store };
}

/** A secure store holding a complete identity and a PIN for the test server. */
export function seededStore(server: HttpTestServer): MemorySecureStore {
  return new MemorySecureStore({
    auth_domain: server.baseUrl,
    auth_identity_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    auth_identity_secret: 'geheim',
    auth_pin: '123456',
  });
}

/** A pushed screen that only closes itself. */
export function ClosingScreen() {
  const router = useAppRouter();
  return (
    <>
      <Text>Geschobener Bildschirm</Text>
      <Button onPress={() => { router.pop(); }}>Schließen</Button>
    </>
  );
}

/** Node's own setImmediate: fake timers (and React Native's test set-up) leave it alone. */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets the loopback server answer and React apply what arrived, also under fake timers: turns of
 * the event loop until no request is waiting for its answer, then `rounds` more for the bodies
 * and React. On a busy machine a fixed number of turns is not enough.
 */
export async function settle(rounds = 5): Promise<void> {
  const turn = () => act(() => new Promise<void>((resolve) => { realSetImmediate(resolve); }));
  for (let i = 0; i < 10_000 && requestsInFlight() > 0; i += 1) await turn();
  for (let i = 0; i < rounds; i += 1) {
    await turn();
    // An answer may lead to the next request (a list, then its entries).
    for (let j = 0; j < 10_000 && requestsInFlight() > 0; j += 1) await turn();
  }
}
