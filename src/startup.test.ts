import { captureLogs } from '@test/log_capture';

import { LoggerSetup } from '@/config/logger_setup';
import { memoryPorts } from '@/platform/memory';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { RegisterState } from '@/state/register_state';

import { AppStartup, type ApiClientSetup } from './startup';

class FakeRouter {
  refreshes = 0;
  refresh(): void {
    this.refreshes += 1;
  }
}

function setup(store: Record<string, string> = {}) {
  const ports = memoryPorts();
  for (const [key, value] of Object.entries(store)) ports.secureStore.values.set(key, value);
  const calls: string[] = [];
  const apiClient: ApiClientSetup = {
    get instance(): never {
      throw new Error('No backend in the start-up tests');
    },
    setAuthState: () => calls.push('setAuthState'),
    setDeviceId: (id) => calls.push(`setDeviceId ${id}`),
    setBaseUrl: (url) => calls.push(`setBaseUrl ${url}`),
  };
  const startup = new AppStartup({ ports, apiClient, createRouter: () => new FakeRouter(), routerType: FakeRouter });
  return { ports, calls, startup };
}

describe('AppStartup', () => {
  captureLogs();
  // Start-up installs the console printer; install a silent one first.
  beforeAll(() => {
    LoggerSetup.ensureInitialized(() => undefined);
  });
  // Start-up starts the inactivity timer; fake time keeps it from outliving the test.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('on a new device creates and stores the device id before loading an empty session', async () => {
    const { ports, calls, startup } = setup();
    let notified = 0;
    startup.authState.subscribe(() => (notified += 1));
    await startup.initializeAppComponents();
    expect(ports.pushPlatform.initialized).toBe(1);
    expect(ports.secureStore.operations.slice(0, 2)).toEqual(['read device_id', 'write device_id']);
    expect(calls).toEqual(['setAuthState', `setDeviceId ${ports.secureStore.values.get('device_id')}`]);
    expect(startup.authState.hasIdentity).toBe(false);
    expect(notified).toBe(1);
  });

  it('with a stored identity sets the base address before the holders exist', async () => {
    const { calls, startup } = setup({ auth_domain: 'https://klinik.example', auth_identity_id: 'ID', auth_identity_secret: 's', device_id: 'dev' });
    const holders = await startup.main();
    expect(calls).toEqual(['setAuthState', 'setDeviceId dev', 'setBaseUrl https://klinik.example']);
    expect(holders.get(AuthState)).toBe(startup.authState);
    expect(holders.get(FakeRouter)).toBe(startup.router);
    expect(holders.get(DeviceIdService)).toBe(startup.deviceIdService);
    expect(holders.get(AppVersionService).version).toBe('1.0.0');
    expect(holders.get(RegisterState).identity).toBeNull();
  });

  it('registers the inactivity lock after loading the session and before reading the version', async () => {
    const { ports, startup } = setup({ auth_domain: 'https://klinik.example', auth_identity_id: 'ID', auth_identity_secret: 's', device_id: 'dev' });
    const seen: boolean[] = [];
    const readVersion = ports.appVersion.getPackageInfo;
    ports.appVersion.getPackageInfo = () => {
      seen.push(ports.appLifecycle.hasListeners, startup.authState.hasListeners);
      return readVersion();
    };
    await startup.main();
    expect(seen).toEqual([true, true]);
  });

  it('runs start-up once however often it is asked', async () => {
    const { ports, startup } = setup();
    await Promise.all([startup.main(), startup.main(), startup.initializeAppComponents()]);
    expect(ports.pushPlatform.initialized).toBe(1);
  });

  it('stops at a failing step', async () => {
    const { ports, startup } = setup();
    ports.secureStore.failNext('read', 'device_id');
    await expect(startup.main()).rejects.toThrow('secure store read failed');
    expect(ports.secureStore.operations).toEqual(['read device_id']);
  });
});
