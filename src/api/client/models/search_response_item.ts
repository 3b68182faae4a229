import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  tags: Kind.listOfTexts,
  title: Kind.text,
  url: Kind.text,
};

/** One search hit; `url` is a full address. */
export type SearchResponseItem = ModelOf<typeof fields>;
export const SearchResponseItem = defineModel(fields);
