import { guideItemsFrom } from '@/model/guide_item';

import { PageListState } from './page_list_state';
import type { SettingsState } from './settings_state';

/** The guide pages ("Ratgeber"), whose addresses start with the settings' `cmsBaseUrl`. */
export class GuideState extends PageListState {
  /** The settings it follows; undefined until the first `updateSettings`. */
  settingsState: SettingsState | undefined = undefined;

  async updateSettings(settingsState: SettingsState): Promise<void> {
    this.settingsState = settingsState;
    await this.loadGuides();
  }

  /**
   * Without a `cmsBaseUrl` the list is empty and nothing is requested. A list kept from earlier
   * (the offline copy) is not given up for settings that have not arrived yet: they are fetched
   * first, and a failure leaves the kept list, marked failed.
   */
  loadGuides(): Promise<void> {
    const settingsState = this.settingsState;
    const keptList = this.isLoaded && this.completedLoads === 0;
    const fetchSettings = settingsState !== undefined && !settingsState.isLoaded && keptList;
    const key = fetchSettings ? '(settings unknown)' : (settingsState?.settings?.cmsBaseUrl ?? '');
    return this._load(key, async (isCurrent) => {
      if (fetchSettings) await settingsState.update();
      // The settings' arrival starts a load of its own; this one then has nothing left to do.
      if (!isCurrent()) return [];
      const base = this.settingsState?.settings?.cmsBaseUrl ?? '';
      if (base === '') return [];
      const response = await this._api().api.faq.guide.getAsync();
      // The response's own baseUrl is not used: the settings say where guide pages live.
      return guideItemsFrom(response?.items, base);
    });
  }
}
