/*
 * Nests lists of models two levels deep: a survey holds questions, and a question holds answers.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { Question } from './question';

const fields = {
  questions: Kind.listOf(() => Question),
  title: Kind.text,
};

/** The open questionnaire. */
export type Survey = ModelOf<typeof fields>;
export const Survey = defineModel(fields);
