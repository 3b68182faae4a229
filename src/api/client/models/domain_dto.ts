import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  guideUrl: Kind.text,
  id: Kind.text,
  name: Kind.text,
};

/** A wellbeing domain; `id` is the path parameter of its history. */
export type DomainDto = ModelOf<typeof fields>;
export const DomainDto = defineModel(fields);
