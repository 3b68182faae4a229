/*
 * Wraps a list of search hits; a single hit with a non-text tag fails the whole read.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { SearchResponseItem } from './search_response_item';

const fields = {
  items: Kind.listOf(() => SearchResponseItem),
};

/** Response of the guide search. */
export type SearchResponse = ModelOf<typeof fields>;
export const SearchResponse = defineModel(fields);
