/*
 * Asks the platform whether strong biometrics can be used and shows its prompt, giving callers a
 * plain boolean and never a rejected promise from the platform.
 */
import { Logger } from '@/config/logger_setup';
import type { BiometricPlatform } from '@/platform/biometrics/types';

/** Strong biometrics for unlocking; every platform failure becomes false. */
export class BiometricAuthService {
  private readonly _log = new Logger('BiometricAuthService');

  constructor(
    private readonly _platform: BiometricPlatform,
    private readonly _cancelLabel = 'Abbrechen',
  ) {}

  async isBiometricAvailable(): Promise<boolean> {
    let canCheck: boolean;
    try {
      canCheck = await this._platform.canCheckBiometrics();
    } catch {
      canCheck = false;
    }
    // Without capable hardware the enrolment query is skipped.
    if (!canCheck) return false;
    try {
      const enrolled = await this._platform.getEnrolledClasses();
      // Weak classes alone do not count.
      return enrolled.includes('strong');
    } catch {
      return false;
    }
  }

  async authenticateWithBiometrics(reason: string): Promise<boolean> {
    try {
      // The await matters: without it a rejected prompt would bypass the catch below and reach the
      // caller.
      return await this._platform.authenticate({ reason, cancelLabel: this._cancelLabel });
    } catch (error) {
      this._log.info(`Biometric authentication error: ${String(error)}`);
      return false;
    }
  }
}
