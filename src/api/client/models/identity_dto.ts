import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  deviceId: Kind.text,
  id: Kind.uuid,
  secret: Kind.text,
};

/** Request body of the identity check and of the PIN-reset request. */
export type IdentityDto = ModelOf<typeof fields>;
export const IdentityDto = defineModel(fields);
