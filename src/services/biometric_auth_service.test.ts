/*
 * Checks BiometricAuthService against an in-memory platform whose answers, or errors, each test
 * sets beforehand. Besides the returned boolean, the tests look at the prompt the platform
 * received and at what was logged.
 */
import { captureLogs } from '@test/log_capture';

import { MemoryBiometrics } from '@/platform/biometrics/memory';

import { BiometricAuthService } from './biometric_auth_service';

describe('BiometricAuthService', () => {
  const logs = captureLogs();

  // The middle columns are the answers to the two platform queries; an Error there makes that
  // query fail. Only enrolled strong biometrics on capable hardware give true.
  it.each([
    ['strong biometrics enrolled', true, ['strong'], true],
    ['strong and weak enrolled', true, ['weak', 'strong'], true],
    ['only weak face unlock', true, ['weak'], false],
    ['nothing enrolled', true, [], false],
    ['no biometric hardware', false, ['strong'], false],
    ['a failing capability query', new Error('boom'), ['strong'], false],
    ['a failing enrolment query', true, new Error('boom'), false],
  ] as const)('availability with %s is %s', async (_name, canCheck, enrolled, expected) => {
    const platform = new MemoryBiometrics();
    platform.canCheck = canCheck;
    // The rows are read-only because of the const assertion, so the list is copied into a mutable
    // array.
    platform.enrolled = enrolled instanceof Error ? enrolled : [...enrolled];
    await expect(new BiometricAuthService(platform).isBiometricAvailable()).resolves.toBe(expected);
  });

  it('shows the prompt with the reason and returns the answer', async () => {
    const platform = new MemoryBiometrics();
    const service = new BiometricAuthService(platform);
    await expect(service.authenticateWithBiometrics('Bitte authentifizieren Sie sich mit biometrischen Daten')).resolves.toBe(true);
    platform.answer = false;
    await expect(service.authenticateWithBiometrics('x')).resolves.toBe(false);
    expect(platform.prompts[0]).toEqual({ reason: 'Bitte authentifizieren Sie sich mit biometrischen Daten', cancelLabel: 'Abbrechen' });
    // A declined prompt is an ordinary answer and leaves no log line; only a platform failure
    // does.
    expect(logs.messages).toEqual([]);
  });

  it('turns a platform failure into false with one INFO line', async () => {
    const platform = new MemoryBiometrics();
    platform.answer = new Error('Biometric prompt failed: lockout');
    await expect(new BiometricAuthService(platform).authenticateWithBiometrics('x')).resolves.toBe(false);
    // The second "Error:" comes from converting the error object to a string.
    expect(logs.messages).toEqual(['Biometric authentication error: Error: Biometric prompt failed: lockout']);
  });
});
