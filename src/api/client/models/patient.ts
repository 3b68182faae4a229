import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  birthday: Kind.dateTime,
  email: Kind.text,
  firstname: Kind.text,
  healthInsurance: Kind.text,
  id: Kind.uuid,
  lastname: Kind.text,
};

/** The patient's profile as the backend holds it. */
export type Patient = ModelOf<typeof fields>;
export const Patient = defineModel(fields);
