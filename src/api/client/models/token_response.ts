import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  token: Kind.text,
};

/** Response of login, registration, PIN change and PIN reset: the raw access token. */
export type TokenResponse = ModelOf<typeof fields>;
export const TokenResponse = defineModel(fields);
