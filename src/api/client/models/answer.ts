import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  label: Kind.text,
  value: Kind.integer,
};

/** One answer option of a question. */
export type Answer = ModelOf<typeof fields>;
export const Answer = defineModel(fields);
