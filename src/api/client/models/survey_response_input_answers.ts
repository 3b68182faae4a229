import { defineOpenMapModel, type OpenMapModel } from '@/api/client/runtime/model';

/**
 * The submitted answers: an open map from question id to answer, written in insertion order.
 * A value that has `serialize(writer)` is written as a nested object, others in their JSON form.
 */
export type SurveyResponseInputAnswers = OpenMapModel;
export const SurveyResponseInputAnswers = defineOpenMapModel();
