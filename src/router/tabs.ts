import type { AppLocalizations } from '@/l10n/app_localizations';

export type TabKey = 'home' | 'wellbeing' | 'guide' | 'more';

export interface Tab {
  readonly key: TabKey;
  /** Material Community icon name. */
  readonly icon: string;
  readonly label: (texts: AppLocalizations) => string;
}

/** The four tabs in the order of the navigation bar: the one list the shell and the router read. */
export const TABS: readonly Tab[] = [
  { key: 'home', icon: 'home-variant-outline', label: (t) => t.tabHome },
  { key: 'wellbeing', icon: 'format-list-checks', label: (t) => t.tabWellbeing },
  { key: 'guide', icon: 'book-open-variant', label: (t) => t.tabGuide },
  { key: 'more', icon: 'dots-horizontal', label: (t) => t.tabMore },
];

export function tabLocation(tab: TabKey): string {
  return `/${tab}`;
}
