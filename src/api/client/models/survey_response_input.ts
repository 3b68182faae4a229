/*
 * Wraps the open answer map in a single `answers` member, which is written as {} when nothing was
 * answered.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { SurveyResponseInputAnswers } from './survey_response_input_answers';

const fields = {
  answers: Kind.nested(() => SurveyResponseInputAnswers),
};

/** Request body of the survey submission. */
export type SurveyResponseInput = ModelOf<typeof fields>;
export const SurveyResponseInput = defineModel(fields);
