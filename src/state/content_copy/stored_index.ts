/*
 * Defines the shape of the stored index, builds the store keys for it and for the page bodies, and
 * turns stored text back into a checked index. ContentCopy writes a CopyIndex as plain JSON, so
 * the readers here must accept exactly what JSON.stringify makes of these types. parseIndex hands
 * each part to its own reader, which rebuilds the value field by field; a broken part is lost
 * without taking the others with it.
 */
import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { isGuideItem, type GuideItem } from '@/model/guide_item';

// The offline copy as it lies in the plain store: one index per backend address (settings,
// lists, the page entries) and one value per page holding its HTML.

export interface PageEntry {
  readonly url: string;
  readonly baseUrl: string;
  readonly bytes: number;
  readonly fetchedAt: number;
}

export interface ListEntry {
  readonly items: readonly GuideItem[];
  readonly fetchedAt: number;
}

export interface SettingsEntry {
  /** null: the backend answered without settings. */
  readonly value: AppSettingsDto | null;
  readonly fetchedAt: number;
}

export interface CopyIndex {
  readonly settings?: SettingsEntry;
  readonly guide?: ListEntry;
  readonly faq?: ListEntry;
  readonly pages: readonly PageEntry[];
}

/**
 * Shared by every caller that starts empty, so it must not be changed in place; ContentCopy
 * spreads it into a new object instead.
 */
export const EMPTY_INDEX: CopyIndex = { pages: [] };

/**
 * Clearing the copy finds its keys by this prefix, so a key built without it would survive a
 * logout.
 */
export const KEY_PREFIX = 'content_copy/';

/**
 * Encoding turns the slashes of an address into %2F, so the domain stays one segment and no
 * backend's prefix can be the beginning of another's.
 */
function domainPrefix(domain: string): string {
  return `${KEY_PREFIX}${encodeURIComponent(domain)}/`;
}

export function indexStoreKey(domain: string): string {
  return `${domainPrefix(domain)}index`;
}

/**
 * The address goes in unescaped, so reading and writing must pass the same form, the one
 * pageKeyUrl gives.
 */
export function pageStoreKey(domain: string, url: string): string {
  return `${domainPrefix(domain)}page/${url}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The finite check matters even for JSON: a number such as 1e999 parses to Infinity. Byte counts
 * go through it too.
 */
function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A bad time or a missing array costs the whole list, a bad item only itself.
 */
function readList(value: unknown): ListEntry | undefined {
  if (!isRecord(value) || !isTime(value.fetchedAt) || !Array.isArray(value.items)) return undefined;
  return { items: value.items.filter(isGuideItem).map(({ title, url }) => ({ title, url })), fetchedAt: value.fetchedAt };
}

/**
 * Only these fields survive a restore; a new setting has to be added here as well.
 */
const SETTINGS_FIELDS = ['clinicUrl', 'cmsBaseUrl', 'faqUrl', 'imprintUrl', 'privacyUrl', 'supportUrl'] as const;

function readSettings(value: unknown): SettingsEntry | undefined {
  if (!isRecord(value) || !isTime(value.fetchedAt)) return undefined;
  // Null is a real answer and is kept; undefined would mean that no settings were stored.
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
export function parseIndex(text: string): CopyIndex {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_INDEX;
  }
  if (!isRecord(value)) return EMPTY_INDEX;
  const pages = Array.isArray(value.pages) ? value.pages.map(readPage).filter((page): page is PageEntry => page !== undefined) : [];
  // Readonly is lifted while building, so that an absent part leaves its key out.
  const index: { -readonly [K in keyof CopyIndex]: CopyIndex[K] } = { pages };
  const settings = readSettings(value.settings);
  if (settings !== undefined) index.settings = settings;
  const guide = readList(value.guide);
  if (guide !== undefined) index.guide = guide;
  const faq = readList(value.faq);
  if (faq !== undefined) index.faq = faq;
  return index;
}
