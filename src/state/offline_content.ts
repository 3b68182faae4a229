import { failureKind } from '@/api/client/runtime/api_exception';
import { Logger } from '@/config/logger_setup';

import type { ContentCopy, CopiedList } from './content_copy';
import type { FaqState } from './faq_state';
import type { GuideState } from './guide_state';
import type { NetworkState } from './network_state';
import type { PageListState } from './page_list_state';
import type { SettingsState } from './settings_state';

const log = new Logger('OfflineContent');

/** What the offline copy needs to know of the session. */
export interface ContentSession {
  readonly domain: string | null;
  readonly hasIdentity: boolean;
  subscribe(listener: () => void): () => void;
}

export interface OfflineContentParts {
  session: ContentSession;
  settings: SettingsState;
  guide: GuideState;
  faq: FaqState;
  copy: ContentCopy;
  network: NetworkState;
}

/** Lets the holders start from the copy kept for this backend address. */
export async function restoreContent({ copy, settings, guide, faq }: OfflineContentParts, domain: string | null): Promise<void> {
  if (domain === null || domain === '') return;
  await copy.restore(domain);
  const stored = copy.settings;
  if (stored !== undefined) settings.restore(stored.value);
  const guideList = copy.list('guide');
  if (guideList !== undefined) guide.restore(guideList.items);
  const faqList = copy.list('faq');
  if (faqList !== undefined) faq.restore(faqList.items);
}

function logged(what: string): (error: unknown) => void {
  return (error) => {
    log.fine(`${what} failed: ${failureKind(error)}`);
  };
}

/**
 * Keeps the copy up to date after every successful load, reloads the content when the network
 * comes back, and drops copy and lists when the identity goes (logout). Returns the unsubscribe.
 */
export function keepOfflineCopy(parts: OfflineContentParts): () => void {
  const { session, settings, guide, faq, copy, network } = parts;
  const domain = (): string | null => (session.hasIdentity && session.domain !== null && session.domain !== '' ? session.domain : null);
  const refreshPages = (backend: string) => {
    const faqUrl = settings.settings?.faqUrl;
    const urls = [...guide.items, ...faq.items].map((item) => item.url);
    if (faqUrl !== undefined && faqUrl !== '') urls.push(faqUrl);
    copy.refreshPages(backend, urls).catch(logged('Refreshing the stored pages'));
  };

  // The settings notify only when new ones have arrived.
  const onSettings = () => {
    const backend = domain();
    if (backend === null) return;
    const storedFaqUrl = copy.settings?.value?.faqUrl;
    copy.saveSettings(backend, settings.settings).catch(logged('Storing the settings'));
    // A changed FAQ address is the only page the settings add; the lists bring the rest.
    if (settings.settings?.faqUrl !== storedFaqUrl) refreshPages(backend);
  };

  const followList = (state: PageListState, which: CopiedList) => {
    let seen = state.completedLoads;
    return state.subscribe(() => {
      if (state.completedLoads === seen) return;
      seen = state.completedLoads;
      const backend = domain();
      if (state.completedLoads === 0 || backend === null) return;
      copy.saveList(backend, which, state.items).catch(logged('Storing a list'));
      refreshPages(backend);
    });
  };

  let wasOffline = network.isOffline;
  const onNetwork = () => {
    const back = wasOffline && !network.isOffline;
    wasOffline = network.isOffline;
    if (!back || domain() === null) return;
    // The guide follows the settings; the FAQ reloads only once it has been asked for.
    settings.update().catch(logged('Reloading the settings'));
    if (faq.isLoaded || faq.loadFailed) faq.loadFaqEntries().catch(logged('Reloading the FAQ'));
  };

  let cleared = false;
  const onSession = () => {
    if (session.hasIdentity) {
      cleared = false;
      return;
    }
    if (cleared) return;
    cleared = true;
    guide.clear();
    faq.clear();
    copy.clear().catch(logged('Dropping the offline copy'));
  };
  onSession();

  const unsubscribes = [
    settings.subscribe(onSettings),
    followList(guide, 'guide'),
    followList(faq, 'faq'),
    network.subscribe(onNetwork),
    session.subscribe(onSession),
  ];
  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}
