import { guideItemsFrom } from '@/model/guide_item';

import { PageListState } from './page_list_state';

/** The FAQ pages, whose addresses start with the `baseUrl` of the FAQ response itself. */
export class FaqState extends PageListState {
  loadFaqEntries(): Promise<void> {
    return this._load('faq', async () => {
      const response = await this._api().api.faq.faq.getAsync();
      return guideItemsFrom(response?.items, response?.baseUrl ?? '');
    });
  }
}
