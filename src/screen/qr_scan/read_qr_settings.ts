import { Logger } from '@/config/logger_setup';
import { IdentitySettings } from '@/model/identity_settings';

const log = new Logger('QrScanScreen');

// An absolute http(s) address with a host and without user info ("https://user@host" could
// make the app send the patient's identity somewhere else than the address suggests).
const BACKEND_ADDRESS = /^https?:\/\/[^\s/?#@\\]+(?:[/?#][^\s]*)?$/i;

/** Whether a QR code's "url" can be the clinic's backend address. */
export function isBackendAddress(url: string): boolean {
  return BACKEND_ADDRESS.test(url);
}

/**
 * The identity settings in a QR code's text, or null when the text is not a JSON object with
 * string members "url", "id" and "secret", or its "url" is no backend address.
 */
export function tryReadSettings(text: string): IdentitySettings | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
    const settings = IdentitySettings.fromJson(json as Record<string, unknown>);
    if (!isBackendAddress(settings.url)) throw new TypeError('"url" is no http(s) address');
    return settings;
  } catch {
    // The text itself carries the identity secret; only the fact is logged.
    log.info('QR code does not contain JSON');
    return null;
  }
}
