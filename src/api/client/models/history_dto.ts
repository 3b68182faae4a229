/*
 * Describes a domain's history in one field table, from which both the type and the runtime model
 * derive.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { HistoryPointDto } from './history_point_dto';

const fields = {
  isFunctionalScale: Kind.boolean,
  points: Kind.listOf(() => HistoryPointDto),
};

/** The history of one domain. */
export type HistoryDto = ModelOf<typeof fields>;
export const HistoryDto = defineModel(fields);
