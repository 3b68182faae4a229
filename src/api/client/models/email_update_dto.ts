import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  email: Kind.text,
  pin: Kind.text,
};

/** Request body of the e-mail change, confirmed with the PIN. */
export type EmailUpdateDto = ModelOf<typeof fields>;
export const EmailUpdateDto = defineModel(fields);
