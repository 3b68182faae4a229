import { ApiClient } from '@/api/api_client';
import { memoryPorts, type MemoryPorts } from '@/platform/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { AppRouter, createRouter } from '@/router';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { ContentCopy } from '@/state/content_copy';
import { FaqState } from '@/state/faq_state';
import { GuideState } from '@/state/guide_state';
import { NetworkState } from '@/state/network_state';
import { RegisterState } from '@/state/register_state';
import { SettingsState } from '@/state/settings_state';
import { HolderRegistry } from '@/utils/holders';

import { nodeFetch } from '@test/api_node_fetch';

export const TEST_IDENTITY_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const TEST_DEVICE_ID = 'geraet-1';

/**
 * Fake timers for screens that talk to the loopback server: Node's own HTTP machinery runs on
 * process ticks and immediates, so those stay real while every timer of the app is fake.
 */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

export interface SessionOptions {
  /** The backend address; the stored session and the process-wide client point there. */
  baseUrl: string;
  unlocked?: boolean;
  pin?: string;
  pushToken?: string;
}

/**
 * A session loaded the way start-up loads it (secure store, then `initialize()`), the
 * process-wide backend client pointed at `baseUrl` with Node's fetch and no pauses between
 * retries, and every app-wide holder registered as start-up registers them.
 */
export async function appSession(options: SessionOptions) {
  const ports: MemoryPorts = memoryPorts();
  const store = ports.secureStore;
  await store.write(SecureStoreKeys.domain, options.baseUrl);
  await store.write(SecureStoreKeys.identityId, TEST_IDENTITY_ID);
  await store.write(SecureStoreKeys.identitySecret, 'geheim');
  await store.write(SecureStoreKeys.deviceId, TEST_DEVICE_ID);
  await store.write(SecureStoreKeys.pin, options.pin ?? '123456');
  if (options.pushToken !== undefined) await store.write(SecureStoreKeys.fcmToken, options.pushToken);

  ApiClient.resetForTest();
  ApiClient.setTransport(nodeFetch(), () => Promise.resolve());
  const router = createRouter();
  const auth = new AuthState({ store, router, setBaseUrl: (url) => { ApiClient.setBaseUrl(url); }, api: () => ApiClient.instance });
  ApiClient.setAuthState(auth);
  ApiClient.setDeviceId(TEST_DEVICE_ID);
  await auth.initialize();
  if (options.unlocked ?? true) auth.unlock();

  const settings = new SettingsState();
  const guide = new GuideState();
  // The guide follows these settings, as start-up's wiring makes it (without loading yet).
  guide.settingsState = settings;
  const faq = new FaqState();
  const copy = new ContentCopy({ store: ports.plainStore, fetch: nodeFetch() });
  const network = new NetworkState(ports.connectivity);
  network.start();
  const deviceIdService = new DeviceIdService(store, ports.deviceInfo, ports.random);
  const registry = new HolderRegistry()
    .register(AppRouter, router)
    .register(AuthState, auth)
    .register(SettingsState, settings)
    .register(GuideState, guide)
    .register(FaqState, faq)
    .register(ContentCopy, copy)
    .register(NetworkState, network)
    .register(AppVersionService, new AppVersionService({ version: '2.4.1', buildNumber: '7' }))
    .register(DeviceIdService, deviceIdService)
    .register(RegisterState, new RegisterState());
  return { ports, store, router, auth, settings, guide, faq, copy, network, registry };
}
