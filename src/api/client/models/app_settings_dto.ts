import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

const fields = {
  clinicUrl: Kind.text,
  cmsBaseUrl: Kind.text,
  faqUrl: Kind.text,
  imprintUrl: Kind.text,
  privacyUrl: Kind.text,
  supportUrl: Kind.text,
};

/** The clinic's web addresses served as app settings. */
export type AppSettingsDto = ModelOf<typeof fields>;
export const AppSettingsDto = defineModel(fields);
