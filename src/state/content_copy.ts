import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { Logger } from '@/config/logger_setup';
import { isGuideItem, type GuideItem } from '@/model/guide_item';
import type { PlainStore } from '@/platform/plain_store/types';
import { encodeUtf8 } from '@/utils/base64';
import { StateHolder } from '@/utils/state_holder';

/** A stored page may hold at most this many bytes of HTML (UTF-8) … */
export const PAGE_LIMIT_BYTES = 256 * 1024;
/** … and all stored pages of one backend together at most this many. */
export const TOTAL_LIMIT_BYTES = 2 * 1024 * 1024;
/** The user agent of the page downloads, the same as the web view's. */
export const PAGE_USER_AGENT = 'ovra_app';

const KEY_PREFIX = 'content_copy/';
const log = new Logger('ContentCopy');

export type PageFetch = (url: string, init: RequestInit) => Promise<Response>;
export type CopiedList = 'guide' | 'faq';

/** A page as it was downloaded: its HTML, the address its links are relative to, and when. */
export interface StoredPage {
  readonly url: string;
  readonly baseUrl: string;
  readonly html: string;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

interface PageEntry {
  readonly url: string;
  readonly baseUrl: string;
  readonly bytes: number;
  readonly fetchedAt: number;
}

interface ListEntry {
  readonly items: readonly GuideItem[];
  readonly fetchedAt: number;
}

interface SettingsEntry {
  /** null: the backend answered without settings. */
  readonly value: AppSettingsDto | null;
  readonly fetchedAt: number;
}

interface CopyIndex {
  readonly settings?: SettingsEntry;
  readonly guide?: ListEntry;
  readonly faq?: ListEntry;
  readonly pages: readonly PageEntry[];
}

const EMPTY: CopyIndex = { pages: [] };

export interface ContentCopyOptions {
  store: PlainStore;
  /** A plain fetch: the downloads carry no credentials and go around the backend client. */
  fetch?: PageFetch;
  now?: () => number;
  /** A download that has not answered after this long is given up. */
  pageTimeoutMs?: number;
  /** A page fetched less than this long ago is not fetched again (the loads at start-up come in a burst). */
  pageFreshMs?: number;
}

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

type Download = { kind: 'page'; html: string; baseUrl: string; bytes: number } | { kind: 'unusable' } | { kind: 'failed' };

/**
 * The offline copy of the clinic's content, per backend address: the settings, the guide and FAQ
 * lists, and the HTML of the listed pages, each with the time it was fetched. It lives in a plain
 * store (nothing in it is secret) and is mirrored in memory; only page bodies are read on demand.
 */
export class ContentCopy extends StateHolder {
  private readonly _store: PlainStore;
  private readonly _fetch: PageFetch;
  private readonly _now: () => number;
  private readonly _pageTimeoutMs: number;
  private readonly _pageFreshMs: number;
  private _domain: string | null = null;
  private _index: CopyIndex = EMPTY;
  /** Bumped when the copy is dropped, so that work begun before never writes into a new one. */
  private _generation = 0;
  /** Store writes run one after the other, so that an older index never overwrites a newer one. */
  private _writes: Promise<void> = Promise.resolve();
  private _wantedPages: { domain: string; urls: readonly string[] } | null = null;
  private _refreshing: Promise<void> | null = null;

  constructor({ store, fetch: pageFetch = (url, init) => fetch(url, init), now = Date.now, pageTimeoutMs = 30_000, pageFreshMs = 60_000 }: ContentCopyOptions) {
    super();
    this._store = store;
    this._fetch = pageFetch;
    this._now = now;
    this._pageTimeoutMs = pageTimeoutMs;
    this._pageFreshMs = pageFreshMs;
  }

  get settings(): SettingsEntry | undefined {
    return this._index.settings;
  }

  list(which: CopiedList): ListEntry | undefined {
    return this._index[which];
  }

  /** When the page's stored copy was fetched; undefined when there is none. */
  pageTime(url: string): number | undefined {
    const key = pageKeyUrl(url);
    return this._index.pages.find((page) => page.url === key)?.fetchedAt;
  }

  get pageUrls(): readonly string[] {
    return this._index.pages.map((page) => page.url);
  }

  get storedBytes(): number {
    return this._index.pages.reduce((sum, page) => sum + page.bytes, 0);
  }

  /** The stored page for an address (its fragment ignored), or undefined. */
  async page(url: string): Promise<StoredPage | undefined> {
    const key = pageKeyUrl(url);
    const domain = this._domain;
    const entry = this._index.pages.find((page) => page.url === key);
    if (entry === undefined || domain === null) return undefined;
    const text = await this._store.getItem(pageStoreKey(domain, entry.url)).catch(() => null);
    if (text === null) return undefined;
    return { url: entry.url, baseUrl: entry.baseUrl, html: text, fetchedAt: entry.fetchedAt };
  }

  /** Reads the copy kept for this backend address; an unreadable copy counts as none. */
  async restore(domain: string): Promise<void> {
    const generation = this._generation;
    const text = await this._store.getItem(indexStoreKey(domain)).catch(() => null);
    if (generation !== this._generation) return;
    this._domain = domain;
    this._index = text === null ? EMPTY : parseIndex(text);
    this.notifyListeners();
  }

  saveSettings(domain: string, settings: AppSettingsDto | undefined): Promise<void> {
    this._useDomain(domain);
    this._index = { ...this._index, settings: { value: settings ?? null, fetchedAt: this._now() } };
    this.notifyListeners();
    return this._persistIndex();
  }

  saveList(domain: string, which: CopiedList, items: readonly GuideItem[]): Promise<void> {
    this._useDomain(domain);
    this._index = { ...this._index, [which]: { items, fetchedAt: this._now() } };
    this.notifyListeners();
    return this._persistIndex();
  }

  /**
   * Downloads the given pages anew, one at a time, and keeps what fits; pages no longer asked for
   * are dropped. A page that cannot be fetched now keeps its older copy. Asked again while a round
   * runs, one more round follows with the newest addresses.
   */
  refreshPages(domain: string, urls: readonly string[]): Promise<void> {
    this._wantedPages = { domain, urls };
    this._refreshing ??= this._refreshRounds().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  /** Drops every copy of every backend (logout). */
  clear(): Promise<void> {
    this._generation += 1;
    this._domain = null;
    this._index = EMPTY;
    this._wantedPages = null;
    this.notifyListeners();
    return this._queueWrite(async () => {
      const keys = (await this._store.keys()).filter((key) => key.startsWith(KEY_PREFIX));
      await this._store.removeItems(keys);
    }).then(() => undefined);
  }

  private _useDomain(domain: string): void {
    if (this._domain === domain) return;
    // Another backend: its copy starts empty; what the old one kept stays under its own address.
    this._domain = domain;
    this._index = EMPTY;
  }

  private async _refreshRounds(): Promise<void> {
    while (this._wantedPages !== null) {
      const { domain, urls } = this._wantedPages;
      this._wantedPages = null;
      await this._refreshRound(domain, urls);
    }
  }

  private async _refreshRound(domain: string, urls: readonly string[]): Promise<void> {
    const generation = this._generation;
    if (domain !== this._domain) return;
    const wanted = [...new Set(urls.map(pageKeyUrl).filter((url): url is string => url !== null))];
    const kept: PageEntry[] = [];
    let total = 0;
    for (const url of wanted) {
      const old = this._index.pages.find((page) => page.url === url);
      if (old !== undefined && this._now() - old.fetchedAt < this._pageFreshMs) {
        if (total + old.bytes <= TOTAL_LIMIT_BYTES) {
          kept.push(old);
          total += old.bytes;
        }
        continue;
      }
      const download = await this._download(url);
      if (generation !== this._generation) return;
      if (download.kind === 'page') {
        if (total + download.bytes > TOTAL_LIMIT_BYTES) {
          log.fine(`Page not kept, the copy is full: ${url}`);
          continue;
        }
        const written = await this._queueWrite(() => this._store.setItem(pageStoreKey(domain, url), download.html));
        if (generation !== this._generation) return;
        if (written) {
          kept.push({ url, baseUrl: download.baseUrl, bytes: download.bytes, fetchedAt: this._now() });
          total += download.bytes;
          continue;
        }
      }
      if (download.kind !== 'unusable' && old !== undefined && total + old.bytes <= TOTAL_LIMIT_BYTES) {
        kept.push(old);
        total += old.bytes;
      }
    }
    if (generation !== this._generation || domain !== this._domain) return;
    const dropped = this._index.pages.filter((page) => !kept.some((entry) => entry.url === page.url));
    this._index = { ...this._index, pages: kept };
    this.notifyListeners();
    await this._persistIndex();
    if (dropped.length > 0) await this._queueWrite(() => this._store.removeItems(dropped.map((page) => pageStoreKey(domain, page.url))));
  }

  private async _download(url: string): Promise<Download> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, this._pageTimeoutMs);
    try {
      const response = await this._fetch(url, {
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

  private _persistIndex(): Promise<void> {
    const domain = this._domain;
    if (domain === null) return Promise.resolve();
    const generation = this._generation;
    return this._queueWrite(async () => {
      // Written at its turn, so the newest index is the one that stays.
      if (generation !== this._generation || domain !== this._domain) return;
      await this._store.setItem(indexStoreKey(domain), JSON.stringify(this._index));
    }).then(() => undefined);
  }

  /** Runs a store write after the ones before it; resolves with whether it succeeded. */
  private _queueWrite(write: () => Promise<void>): Promise<boolean> {
    const done = this._writes.then(write).then(
      () => true,
      (error: unknown) => {
        log.warning(`Storing the offline copy failed: ${error instanceof Error ? error.name : 'unknown'}`);
        return false;
      },
    );
    this._writes = done.then(() => undefined);
    return done;
  }
}

function domainPrefix(domain: string): string {
  return `${KEY_PREFIX}${encodeURIComponent(domain)}/`;
}

function indexStoreKey(domain: string): string {
  return `${domainPrefix(domain)}index`;
}

function pageStoreKey(domain: string, url: string): string {
  return `${domainPrefix(domain)}page/${url}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readList(value: unknown): ListEntry | undefined {
  if (!isRecord(value) || !isTime(value.fetchedAt) || !Array.isArray(value.items)) return undefined;
  return { items: value.items.filter(isGuideItem).map(({ title, url }) => ({ title, url })), fetchedAt: value.fetchedAt };
}

const SETTINGS_FIELDS = ['clinicUrl', 'cmsBaseUrl', 'faqUrl', 'imprintUrl', 'privacyUrl', 'supportUrl'] as const;

function readSettings(value: unknown): SettingsEntry | undefined {
  if (!isRecord(value) || !isTime(value.fetchedAt)) return undefined;
  if (value.value === null) return { value: null, fetchedAt: value.fetchedAt };
  if (!isRecord(value.value)) return undefined;
  const stored = value.value;
  const settings: Record<string, string> = {};
  for (const field of SETTINGS_FIELDS) {
    const text = stored[field];
    if (typeof text === 'string') settings[field] = text;
  }
  return { value: settings, fetchedAt: value.fetchedAt };
}

function readPage(value: unknown): PageEntry | undefined {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.baseUrl !== 'string') return undefined;
  if (!isTime(value.bytes) || !isTime(value.fetchedAt)) return undefined;
  return { url: value.url, baseUrl: value.baseUrl, bytes: value.bytes, fetchedAt: value.fetchedAt };
}

/** The stored index, read defensively: what does not have the expected shape is left out. */
function parseIndex(text: string): CopyIndex {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isRecord(value)) return EMPTY;
  const pages = Array.isArray(value.pages) ? value.pages.map(readPage).filter((page): page is PageEntry => page !== undefined) : [];
  const index: { -readonly [K in keyof CopyIndex]: CopyIndex[K] } = { pages };
  const settings = readSettings(value.settings);
  if (settings !== undefined) index.settings = settings;
  const guide = readList(value.guide);
  if (guide !== undefined) index.guide = guide;
  const faq = readList(value.faq);
  if (faq !== undefined) index.faq = faq;
  return index;
}
