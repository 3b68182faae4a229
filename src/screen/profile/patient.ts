import type { Patient } from '@/api/client/models/patient';

/** Whether a handed object is a patient record (the forms need one to start from). */
export function isPatient(value: unknown): value is Patient {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  if (record.id === undefined && record.firstname === undefined) return false;
  return ['firstname', 'lastname', 'email', 'healthInsurance'].every((key) => record[key] === undefined || typeof record[key] === 'string');
}
