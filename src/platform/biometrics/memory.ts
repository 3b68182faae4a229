/*
 * Answers each biometric call from a field the test can set beforehand. The defaults describe a
 * device with strong biometrics and a user who is recognised.
 */
import type { BiometricClass, BiometricPlatform, BiometricPromptOptions } from './types';

/** A scripted biometric facility; each field is a value or an error to throw. */
export class MemoryBiometrics implements BiometricPlatform {
  canCheck: boolean | Error = true;
  enrolled: BiometricClass[] | Error = ['strong'];
  answer: boolean | Error = true;
  readonly prompts: BiometricPromptOptions[] = [];

  /**
   * An error becomes a rejected promise, not a synchronous throw, as with a real asynchronous
   * call.
   */
  private static _settle<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  canCheckBiometrics(): Promise<boolean> {
    return MemoryBiometrics._settle(this.canCheck);
  }
  getEnrolledClasses(): Promise<BiometricClass[]> {
    return MemoryBiometrics._settle(this.enrolled);
  }
  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Recorded before the answer settles, so a failing prompt counts too.
    this.prompts.push(options);
    return MemoryBiometrics._settle(this.answer);
  }
}
