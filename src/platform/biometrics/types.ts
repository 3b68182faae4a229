export type BiometricClass = 'strong' | 'weak';

export interface BiometricPromptOptions {
  reason: string;
  cancelLabel: string;
}

/**
 * The platform's biometric facility. Every method may throw on a platform failure;
 * BiometricAuthService turns failures into false.
 */
export interface BiometricPlatform {
  canCheckBiometrics(): Promise<boolean>;
  getEnrolledClasses(): Promise<BiometricClass[]>;
  /** Shows the prompt (biometrics only, confirmation required). True when recognised, false when cancelled or not recognised. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
