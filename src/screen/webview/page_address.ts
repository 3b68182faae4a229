import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';

/** The address as a URL when it is an http(s) address, else null. */
export function parsePageAddress(text: string): URL | null {
  let address: URL;
  try {
    address = new URL(text.trim());
  } catch {
    return null;
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
}

function originOf(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  return parsePageAddress(text)?.origin ?? null;
}

/** Whether the page lies on the origin of one of the settings' addresses or of the backend. */
export function isAllowedOrigin(address: URL, settings: AppSettingsDto | undefined, backend: string | null): boolean {
  const known = [settings?.clinicUrl, settings?.cmsBaseUrl, settings?.faqUrl, settings?.imprintUrl, settings?.privacyUrl, settings?.supportUrl, backend];
  return known.some((text) => originOf(text) === address.origin);
}
