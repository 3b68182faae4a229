import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { Answer } from './answer';

const fields = {
  answers: Kind.listOf(() => Answer),
  id: Kind.text,
  title: Kind.text,
};

/** A question with its answer options; `id` keys its answer in the submitted answers. */
export type Question = ModelOf<typeof fields>;
export const Question = defineModel(fields);
