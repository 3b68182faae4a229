/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  /** Fills the array with secure random bytes and returns it. */
  getRandomValues(bytes: Uint8Array): Uint8Array;
}
