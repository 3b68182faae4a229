import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  currentPin: Kind.text,
  newPin: Kind.text,
};

/** Request body of the PIN change. */
export type ChangePinDto = ModelOf<typeof fields>;
export const ChangePinDto = defineModel(fields);
