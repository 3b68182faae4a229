import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { AppConfig } from '@/config/app_config';
import { Logger } from '@/config/logger_setup';
import type { GuideItem } from '@/model/guide_item';
import type { PlainStore } from '@/platform/plain_store/types';
import { StateHolder } from '@/utils/state_holder';

import { pageKeyUrl } from './content_copy/page_address';
import { downloadPage, PAGE_LIMIT_BYTES, type PageFetch } from './content_copy/page_download';
import {
  EMPTY_INDEX,
  KEY_PREFIX,
  indexStoreKey,
  pageStoreKey,
  parseIndex,
  type CopyIndex,
  type ListEntry,
  type PageEntry,
  type SettingsEntry,
} from './content_copy/stored_index';

export { PAGE_LIMIT_BYTES, type PageFetch };

/** All stored pages of one backend together hold at most this many bytes of HTML. */
export const TOTAL_LIMIT_BYTES = 2 * 1024 * 1024;
const log = new Logger('ContentCopy');

export type CopiedList = 'guide' | 'faq';

/** A page as it was downloaded: its HTML, the address its links are relative to, and when. */
export interface StoredPage {
  readonly url: string;
  readonly baseUrl: string;
  readonly html: string;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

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
  private _index: CopyIndex = EMPTY_INDEX;
  /** Bumped when the copy is dropped, so that work begun before never writes into a new one. */
  private _generation = 0;
  /** Store writes run one after the other, so that an older index never overwrites a newer one. */
  private _writes: Promise<void> = Promise.resolve();
  private _wantedPages: { domain: string; urls: readonly string[] } | null = null;
  private _refreshing: Promise<void> | null = null;

  constructor({ store, fetch: pageFetch = (url, init) => fetch(url, init), now = Date.now, pageTimeoutMs = AppConfig.requestTimeout, pageFreshMs = 60_000 }: ContentCopyOptions) {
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
    this._index = text === null ? EMPTY_INDEX : parseIndex(text);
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
    this._index = EMPTY_INDEX;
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
    this._index = EMPTY_INDEX;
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
      const download = await downloadPage(this._fetch, url, this._pageTimeoutMs);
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

