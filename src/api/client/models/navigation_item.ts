import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  title: Kind.text,
  url: Kind.text,
};

/** A guide or FAQ entry; `url` is relative to the list's base address. */
export type NavigationItem = ModelOf<typeof fields>;
export const NavigationItem = defineModel(fields);
