/*
 * Joins the fields of a login body with a nested patient, which `PatientDto` reads and writes by
 * its own table.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { PatientDto } from './patient_dto';

const fields = {
  deviceId: Kind.text,
  id: Kind.uuid,
  patient: Kind.nested(() => PatientDto),
  pin: Kind.text,
  secret: Kind.text,
};

/** Request body of the registration. */
export type RegisterIdentityDto = ModelOf<typeof fields>;
export const RegisterIdentityDto = defineModel(fields);
