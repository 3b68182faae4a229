import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  alarm: Kind.boolean,
  availableUntil: Kind.dateTime,
  nextAvailableAt: Kind.dateTime,
};

/** Whether the last answers raised an alarm and when questionnaires can be answered. */
export type SurveyStatusResponse = ModelOf<typeof fields>;
export const SurveyStatusResponse = defineModel(fields);
