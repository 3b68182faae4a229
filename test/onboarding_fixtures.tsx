import type { ComponentType } from 'react';

import { ApiClient } from '@/api/api_client';
import { memoryAppVersion } from '@/platform/app_version/memory';
import { memoryDeviceInfo } from '@/platform/device_info/memory';
import { memoryRandom } from '@/platform/random/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { AppRouter, createRouter } from '@/router';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { RegisterState } from '@/state/register_state';
import { HolderRegistry } from '@/utils/holders';

import { nodeFetch } from '@test/api_node_fetch';
import { appRoutes, fixtureScreen } from '@test/router_fixtures';

export const DEVICE_ID = 'geraet-1234';
export const IDENTITY_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const SECRET = 'geheimnis';

export interface StoredIdentity {
  domain: string;
  id?: string;
  secret?: string;
}

/**
 * The holders start-up registers, over a memory store: the session is loaded from the store as
 * at start-up (with the given identity, if any), and the process-wide backend client talks over
 * Node's fetch without waiting between attempts.
 */
export async function onboardingSetup(identity?: StoredIdentity) {
  const store = new MemorySecureStore({ [SecureStoreKeys.deviceId]: DEVICE_ID });
  if (identity !== undefined) {
    store.values.set(SecureStoreKeys.domain, identity.domain);
    store.values.set(SecureStoreKeys.identityId, identity.id ?? IDENTITY_ID);
    store.values.set(SecureStoreKeys.identitySecret, identity.secret ?? SECRET);
    store.values.set(SecureStoreKeys.pin, '111111');
  }
  ApiClient.resetForTest();
  ApiClient.setTransport(nodeFetch(), () => Promise.resolve());
  const router = createRouter();
  const auth = new AuthState({ store, router, setBaseUrl: (url) => { ApiClient.setBaseUrl(url); }, api: () => ApiClient.instance });
  ApiClient.setAuthState(auth);
  ApiClient.setDeviceId(DEVICE_ID);
  await auth.initialize();
  const registerState = new RegisterState();
  const registry = new HolderRegistry()
    .register(AppRouter, router)
    .register(AuthState, auth)
    .register(RegisterState, registerState)
    .register(DeviceIdService, new DeviceIdService(store, memoryDeviceInfo(), memoryRandom()))
    .register(AppVersionService, new AppVersionService(await memoryAppVersion({ version: '2.3.4', buildNumber: '7' }).getPackageInfo()));
  return { store, router, auth, registerState, registry };
}

/** The app's routes with the onboarding locations shown by fixture screens unless `screens` gives real ones. */
export function onboardingRoutes(registry: HolderRegistry, screens: Record<string, ComponentType>): Record<string, ComponentType> {
  return appRoutes(registry, { 'setup-pin': fixtureScreen('setup-pin'), ...screens });
}

/** A QR code's text for an identity at `url`. */
export function qrText(url: string, id = IDENTITY_ID, secret = SECRET): string {
  return JSON.stringify({ url, id, secret });
}
