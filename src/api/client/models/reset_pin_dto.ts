import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  deviceId: Kind.text,
  id: Kind.uuid,
  pin: Kind.text,
  secret: Kind.text,
};

/** Request body of the PIN reset with a reset token; `pin` is the new PIN. */
export type ResetPinDto = ModelOf<typeof fields>;
export const ResetPinDto = defineModel(fields);
