import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  firstname: Kind.text,
  healthInsurance: Kind.text,
  lastname: Kind.text,
};

/** Request body of the profile update; a cleared (empty) field is left out of the body. */
export type ProfileUpdateDto = ModelOf<typeof fields>;
export const ProfileUpdateDto = defineModel(fields);
