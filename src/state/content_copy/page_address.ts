/** The address a page is stored under: the absolute http(s) address without its fragment. */
export function pageKeyUrl(url: string): string | null {
  try {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
    address.hash = '';
    return address.href;
  } catch {
    return null;
  }
}
