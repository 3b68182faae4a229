import type { InternalApiClient } from '@/api/client/internal_api_client';
import { ApiException } from '@/api/client/runtime/api_exception';
import type { AuthState } from '@/services/auth_state';
import type { RegisterState } from '@/state/register_state';

export type DisconnectOutcome = 'loggedOut' | 'failed';

function clientErrorStatus(error: unknown): number | null {
  return error instanceof ApiException && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : null;
}

export interface DisconnectDeps {
  auth: AuthState;
  api: () => InternalApiClient;
  deviceId: () => Promise<string>;
  registerState: RegisterState;
}

/**
 * Removes the device from the patient's account, then forgets the session. An expired token is
 * renewed once with the stored PIN and the removal repeated, so the binding never outlives the
 * logout at the backend; a refused renewal or any other refusal (4xx) also ends in the logout,
 * since the backend will not let this device in either way. A server error or no network
 * changes nothing, and neither does a 401 for the token the backend has just issued: it still
 * knows the device then, and a logout would leave the binding behind.
 */
export async function disconnectDevice({ auth, api, deviceId, registerState }: DisconnectDeps): Promise<DisconnectOutcome> {
  // Only the status counts: nothing is read from the answer, so a success with a body that
  // cannot be read (garbled on the way) still means that the backend removed the device.
  const remove = () => api().api.device.deleteIgnoringContentAsync();
  try {
    await remove();
  } catch (error: unknown) {
    const status = clientErrorStatus(error);
    if (status === null) return 'failed';
    if (status === 401 && auth.pin !== null) {
      const renewal = await auth.checkPin(await deviceId(), auth.pin);
      // Without a verdict (no network, a server error) nothing is decided yet: try again later.
      if (renewal.kind === 'noVerdict') return 'failed';
      if (renewal.kind === 'accepted') {
        try {
          await remove();
        } catch (again: unknown) {
          const repeated = clientErrorStatus(again);
          if (repeated === null || repeated === 401) return 'failed';
        }
      }
    }
  }
  registerState.clear();
  await auth.logout();
  return 'loggedOut';
}
