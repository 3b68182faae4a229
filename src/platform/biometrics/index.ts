/*
 * Wraps Expo's local authentication: the hardware check, the enrolled strength and the prompt. A
 * prompt ends in one of three ways: true on success, false for an outcome that counts as the
 * user's answer, and an exception for any other error, such as `lockout`.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricClass, BiometricPlatform } from './types';

// Outcomes that are the user's answer rather than a failure of the platform.
const USER_OUTCOMES = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback']);

export const biometricPlatform = {
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
  async getEnrolledClasses(): Promise<BiometricClass[]> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    // Only biometric levels yield a class; a device with just a PIN or pattern gives an empty
    // list.
    if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG) return ['strong'];
    if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK) return ['weak'];
    return [];
  },
  async authenticate({ reason, cancelLabel }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel,
      biometricsSecurityLevel: 'strong',
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (USER_OUTCOMES.has(result.error)) return false;
    throw new Error(`Biometric prompt failed: ${result.error}`);
  },
} satisfies BiometricPlatform;
