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

  /** Without a `cmsBaseUrl` the list is empty and nothing is requested. */
  loadGuides(): Promise<void> {
    const base = this.settingsState?.settings?.cmsBaseUrl ?? '';
    return this._load(base, async () => {
      if (base === '') return [];
      const response = await this._api().api.faq.guide.getAsync();
      // The response's own baseUrl is not used: the settings say where guide pages live.
      return guideItemsFrom(response?.items, base);
    });
  }
}
