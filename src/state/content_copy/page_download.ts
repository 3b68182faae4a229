import { encodeUtf8 } from '@/utils/base64';

import { pageKeyUrl } from './page_address';

/** A stored page may hold at most this many bytes of HTML (UTF-8). */
export const PAGE_LIMIT_BYTES = 256 * 1024;
/** The user agent of the page downloads, the same as the web view's. */
export const PAGE_USER_AGENT = 'ovra_app';

export type PageFetch = (url: string, init: RequestInit) => Promise<Response>;

/** A page to keep; one that is not worth keeping (gone, too big, no HTML); or no answer now. */
export type Download = { kind: 'page'; html: string; baseUrl: string; bytes: number } | { kind: 'unusable' } | { kind: 'failed' };

/**
 * One plain download: no credentials, the app's user agent, given up after `timeoutMs`. Only HTML
 * up to the size limit is a page.
 */
export async function downloadPage(pageFetch: PageFetch, url: string, timeoutMs: number): Promise<Download> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, timeoutMs);
  try {
    const response = await pageFetch(url, {
      method: 'GET',
      // Browsers leave the user agent as it is; Android sends this one.
      headers: { 'User-Agent': PAGE_USER_AGENT, Accept: 'text/html' },
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    if (response.status === 404 || response.status === 410) return { kind: 'unusable' };
    if (!response.ok) return { kind: 'failed' };
    const type = response.headers.get('Content-Type');
    const length = Number(response.headers.get('Content-Length') ?? '0');
    if ((type !== null && !/html/i.test(type)) || length > PAGE_LIMIT_BYTES) {
      response.body?.cancel().catch(() => undefined);
      return { kind: 'unusable' };
    }
    const html = await response.text();
    const bytes = encodeUtf8(html).length;
    if (bytes > PAGE_LIMIT_BYTES) return { kind: 'unusable' };
    return { kind: 'page', html, baseUrl: pageKeyUrl(response.url) ?? url, bytes };
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
