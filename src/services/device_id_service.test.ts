/*
 * Covers where a device identifier comes from, in order of preference: the stored value, the
 * Android identifier, then a random one. Stores, device information and random bytes are in-memory
 * fakes, so failures and exact byte sequences can be scripted. A second group tests the random
 * generator by itself.
 */
import { captureLogs } from '@test/log_capture';

import { memoryDeviceInfo } from '@/platform/device_info/memory';
import { memoryRandom } from '@/platform/random/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';

import { DeviceIdService } from './device_id_service';

describe('DeviceIdService.getDeviceId', () => {
  const logs = captureLogs();

  it('returns a stored identifier without asking the platform', async () => {
    const store = new MemorySecureStore({ device_id: 'stored-id' });
    const service = new DeviceIdService(store, memoryDeviceInfo({ fail: new Error('must not be asked') }), memoryRandom());
    await expect(service.getDeviceId()).resolves.toBe('stored-id');
    // A single read shows that a stored identifier is not written again.
    expect(store.operations).toEqual(['read device_id']);
  });

  it('uses and stores the Android identifier on Android', async () => {
    const store = new MemorySecureStore();
    const service = new DeviceIdService(store, memoryDeviceInfo({ androidId: 'a1b2c3d4e5f60718' }), memoryRandom());
    await expect(service.getDeviceId()).resolves.toBe('a1b2c3d4e5f60718');
    expect(store.values.get('device_id')).toBe('a1b2c3d4e5f60718');
    expect(logs.messages).toEqual(['Getting privacy friendly device id for android ANDROID_ID']);
  });

  // An empty string counts as missing, both in the store and from the platform, and a failing
  // platform query is treated like a device without an identifier.
  it.each([
    ['an empty stored value', { device_id: '' }, memoryDeviceInfo()],
    ['no Android device', {}, memoryDeviceInfo({ isAndroid: false })],
    ['an empty Android identifier', {}, memoryDeviceInfo({ androidId: '', isAndroid: true })],
    ['a failing platform query', {}, memoryDeviceInfo({ fail: new Error('no device info') })],
  ])('falls back to a new random identifier for %s', async (_name, initial, info) => {
    const store = new MemorySecureStore(initial);
    const id = await new DeviceIdService(store, info, memoryRandom()).getDeviceId();
    expect(id).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(store.values.get('device_id')).toBe(id);
  });

  it('fails when the store cannot be written', async () => {
    const store = new MemorySecureStore();
    // An identifier that could not be saved must not be handed out, since the next call might
    // produce a different one.
    store.failNext('write', 'device_id');
    await expect(new DeviceIdService(store, memoryDeviceInfo(), memoryRandom()).getDeviceId()).rejects.toThrow('secure store write failed');
  });
});

describe('DeviceIdService._generateRandomId', () => {
  it('maps bytes onto the 62 characters and redraws bytes that would bias the result', () => {
    // 248..255 would make the first eight characters more likely; they must be skipped.
    const script = [0, 248, 61, 255, 62, 123, 250];
    // Traced: 0 gives a, 248 is skipped, 61 gives 9, 255 is skipped, 62 wraps to 0 and gives a,
    // 123 wraps to 61 and gives 9, 250 is skipped. Seven bytes yield a9a9, and eight rounds fill
    // the 32 characters.
    const id = new DeviceIdService(new MemorySecureStore(), memoryDeviceInfo(), memoryRandom(script))._generateRandomId();
    expect(id).toBe('a9a9'.repeat(8));
  });

  it('draws every character about equally often', () => {
    const service = new DeviceIdService(new MemorySecureStore(), memoryDeviceInfo(), memoryRandom());
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      for (const c of service._generateRandomId()) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(62);
    // 64000 characters over 62 symbols make about 1032 each, so counts from about 826 to 1238
    // pass. Without the redraw, the first eight symbols would each get 5 of 256 byte values
    // instead of 4, about 21 percent above the average.
    const expected = (2000 * 32) / 62;
    for (const count of counts.values()) expect(Math.abs(count - expected) / expected).toBeLessThan(0.2);
  });
});
