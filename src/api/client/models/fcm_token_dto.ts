import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  fcmToken: Kind.text,
};

/** Request body of the push token update. */
export type FcmTokenDto = ModelOf<typeof fields>;
export const FcmTokenDto = defineModel(fields);
