/** A page to open in the web page screen: the title every list shows, and the page's full address. */
export interface GuideItem {
  readonly title: string;
  readonly url: string;
}

export function isGuideItem(value: unknown): value is GuideItem {
  if (typeof value !== 'object' || value === null) return false;
  const { title, url } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof url === 'string';
}

interface PageEntry {
  readonly title?: string;
  readonly url?: string;
}

/**
 * One item per entry, in order, each address `prefix` immediately followed by the entry's `url`
 * (nothing inserted between). Entries without a title or an address are skipped: a row without
 * a title cannot be read, one without an address cannot be opened.
 */
export function guideItemsFrom(entries: readonly PageEntry[] | undefined, prefix = ''): GuideItem[] {
  const items: GuideItem[] = [];
  for (const entry of entries ?? []) {
    const { title, url } = entry;
    if (title === undefined || title === '' || url === undefined || url === '') continue;
    items.push({ title, url: prefix + url });
  }
  return items;
}
