/** Touch feedback. Fire and forget: a device without a vibration motor simply feels nothing. */
export interface HapticsPlatform {
  /** A light tick, as for a key press. */
  lightImpact(): void;
}
