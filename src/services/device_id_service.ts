/*
 * Supplies one identifier per installation's store: the first call picks the Android identifier or
 * generates a random one and saves it, and later calls read it back.
 */
import { Logger } from '@/config/logger_setup';
import type { DeviceInfo } from '@/platform/device_info/types';
import type { SecureRandom } from '@/platform/random/types';
import { SecureStoreKeys, type SecureStore } from '@/platform/secure_store/types';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const ID_LENGTH = 32;
// Bytes at or above this value are drawn again, so that every character is equally likely
// (256 is not a multiple of 62).
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** The stable identifier the backend binds the patient's identity to. */
export class DeviceIdService {
  private readonly _log = new Logger('DeviceIdService');

  constructor(
    private readonly _store: SecureStore,
    private readonly _deviceInfo: DeviceInfo,
    private readonly _random: SecureRandom,
  ) {}

  async getDeviceId(): Promise<string> {
    const stored = await this._store.read(SecureStoreKeys.deviceId);
    // An empty stored string is falsy and is replaced like a missing one.
    if (stored) return stored;
    const privacyFriendly = await this._getPrivacyFriendlyDeviceId();
    const id = privacyFriendly ? privacyFriendly : this._generateRandomId();
    // Saved before it is returned; if the write fails, the call rejects and no identifier is given
    // out.
    await this._store.write(SecureStoreKeys.deviceId, id);
    return id;
  }

  async _getPrivacyFriendlyDeviceId(): Promise<string | null> {
    try {
      if (!(await this._deviceInfo.isAndroid())) return null;
      this._log.info('Getting privacy friendly device id for android ANDROID_ID');
      // Awaited inside the try, so a failing query leads to null and thus to a random identifier.
      return await this._deviceInfo.getAndroidId();
    } catch {
      return null;
    }
  }

  _generateRandomId(): string {
    let id = '';
    // Twice the needed bytes, so one fill is enough unless more than 32 of the 64 are redrawn;
    // then the outer loop fills again.
    const buffer = new Uint8Array(ID_LENGTH * 2);
    while (id.length < ID_LENGTH) {
      this._random.getRandomValues(buffer);
      for (const byte of buffer) {
        // 256 % 62 is 8, so the limit is 248: exactly four byte values remain for each character.
        if (byte >= UNBIASED_LIMIT) continue;
        id += ALPHABET[byte % ALPHABET.length]!;
        if (id.length === ID_LENGTH) break;
      }
    }
    return id;
  }
}
