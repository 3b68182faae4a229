import type { FetchFunction } from '@/api/client/runtime/http_client_chain';
import { memoryDeviceInfo } from '@/platform/device_info/memory';
import { memoryRandom } from '@/platform/random/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { AppRouter, createRouter } from '@/router';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { HolderRegistry } from '@/utils/holders';

import { nodeFetch } from './api_node_fetch';
import { createTestApiClient } from './api_test_client';
import type { HttpTestServer } from './http_test_server';

export const TEST_IDENTITY_ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
export const TEST_SECRET = 'identity-secret-xyz';
export const TEST_DEVICE_ID = 'device-42';
export const STORED_PIN = '111111';

/** A fetch that holds every request until the test lets it through, to look at a screen mid-request. */
export function gatedFetch() {
  let open = true;
  const waiting: (() => void)[] = [];
  const fetchFunction: FetchFunction = async (url, init) => {
    if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
    return nodeFetch()(url, init);
  };
  return {
    fetch: fetchFunction,
    hold() {
      open = false;
    },
    release() {
      open = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
    get held() {
      return waiting.length;
    },
  };
}

export interface SessionOptions {
  /** Secure-store entries on top of the stored identity and PIN; a value of null removes one. */
  stored?: Record<string, string | null>;
  fetch?: FetchFunction;
}

/**
 * A session loaded from the secure store the way start-up loads it, talking to the loopback test
 * server, with the router and the device id service registered as start-up registers them.
 */
export async function storedSession(server: HttpTestServer, options: SessionOptions = {}) {
  const entries: Record<string, string | null> = {
    [SecureStoreKeys.domain]: server.baseUrl,
    [SecureStoreKeys.identityId]: TEST_IDENTITY_ID,
    [SecureStoreKeys.identitySecret]: TEST_SECRET,
    [SecureStoreKeys.pin]: STORED_PIN,
    [SecureStoreKeys.deviceId]: TEST_DEVICE_ID,
    ...options.stored,
  };
  const store = new MemorySecureStore();
  for (const [key, value] of Object.entries(entries)) if (value !== null) store.values.set(key, value);

  const router = createRouter();
  const { client, adapter, authProvider, pauses } = createTestApiClient({ baseUrl: 'unset:', deviceId: TEST_DEVICE_ID, fetch: options.fetch });
  const auth = new AuthState({
    store,
    router,
    setBaseUrl: (url) => {
      adapter.setBaseUrl(url);
    },
    api: () => client,
  });
  authProvider.authState = auth;
  await auth.initialize();
  const deviceIdService = new DeviceIdService(store, memoryDeviceInfo(), memoryRandom());
  const registry = new HolderRegistry().register(AuthState, auth).register(AppRouter, router).register(DeviceIdService, deviceIdService);
  return { auth, store, router, registry, adapter, pauses };
}
