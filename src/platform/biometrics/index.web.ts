import type { BiometricPlatform } from './types';

// Browsers offer no biometric prompt the app could use; the unlock screen then shows no fingerprint key.
export const biometricPlatform = {
  canCheckBiometrics: () => Promise.resolve(false),
  getEnrolledClasses: () => Promise.resolve([]),
  authenticate: () => Promise.resolve(false),
} satisfies BiometricPlatform;
