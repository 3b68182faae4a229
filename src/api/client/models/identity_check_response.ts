import { Kind, defineModel, type ModelOf } from '@/api/client/runtime/model';

import { PatientDto } from './patient_dto';

const fields = {
  patient: Kind.nested(() => PatientDto),
  pinIsSet: Kind.boolean,
  registered: Kind.boolean,
};

/** What the clinic knows about a scanned identity. */
export type IdentityCheckResponse = ModelOf<typeof fields>;
export const IdentityCheckResponse = defineModel(fields);
