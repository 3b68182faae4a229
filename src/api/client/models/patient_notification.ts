/*
 * Defines a model whose `type` is limited to the listed wire values; one that matches none, such
 * as "reminder", is read as unset.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { PATIENT_NOTIFICATION_TYPES } from './patient_notification_type';

const fields = {
  body: Kind.text,
  createdAt: Kind.dateTime,
  id: Kind.integer,
  receivedAt: Kind.dateTime,
  title: Kind.text,
  type: Kind.enumeration(PATIENT_NOTIFICATION_TYPES),
};

/** An unread notification; `id` fits a signed 32-bit integer. */
export type PatientNotification = ModelOf<typeof fields>;
export const PatientNotification = defineModel(fields);
