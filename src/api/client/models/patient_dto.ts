import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  /** Date of birth; the registration form sends local midnight, written without offset. */
  birthday: Kind.dateTime,
  email: Kind.text,
  firstname: Kind.text,
  healthInsurance: Kind.text,
  lastname: Kind.text,
};

/** The patient data of the identity check and the registration. */
export type PatientDto = ModelOf<typeof fields>;
export const PatientDto = defineModel(fields);
