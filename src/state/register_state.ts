/*
 * Holds three values that can be set in any order and are dropped together; a setter replaces its
 * value and tells the listeners, even when the value is the same.
 */
import type { PatientDto } from '@/api/client/models/patient_dto';
import type { IdentitySettings } from '@/model/identity_settings';
import { StateHolder } from '@/utils/state_holder';

/** What the onboarding screens collect from one to the next; memory only, never persisted. */
export class RegisterState extends StateHolder {
  identity: IdentitySettings | null = null;
  patient: PatientDto | null = null;
  resetToken: string | null = null;

  setIdentity(settings: IdentitySettings): void {
    this.identity = settings;
    this.notifyListeners();
  }

  setPatient(patient: PatientDto): void {
    this.patient = patient;
    this.notifyListeners();
  }

  setResetToken(token: string): void {
    this.resetToken = token;
    this.notifyListeners();
  }

  /**
   * All fields are emptied before the single notification, so no listener sees a half-cleared
   * state.
   */
  clear(): void {
    this.identity = null;
    this.patient = null;
    this.resetToken = null;
    this.notifyListeners();
  }
}
