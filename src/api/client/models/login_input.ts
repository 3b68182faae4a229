/*
 * Builds both the compile-time type and the runtime definition from one table of field kinds.
 */
import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  deviceId: Kind.text,
  id: Kind.uuid,
  pin: Kind.text,
  secret: Kind.text,
};

/** Request body of the login. */
export type LoginInput = ModelOf<typeof fields>;
export const LoginInput = defineModel(fields);
