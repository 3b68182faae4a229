import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  date: Kind.dateTime,
  value: Kind.integer,
};

/** One recorded value of a domain. */
export type HistoryPointDto = ModelOf<typeof fields>;
export const HistoryPointDto = defineModel(fields);
