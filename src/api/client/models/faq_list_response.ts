import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { NavigationItem } from './navigation_item';

const fields = {
  baseUrl: Kind.text,
  items: Kind.listOf(() => NavigationItem),
};

/** Response of the FAQ list and of the guide list. */
export type FaqListResponse = ModelOf<typeof fields>;
export const FaqListResponse = defineModel(fields);
