/**
 * Key-value store whose values are encrypted at rest with a key the platform keeps.
 * Keys match ^[\w.-]+$. Every operation fails by throwing; a store whose contents can no
 * longer be decrypted erases itself and reads as empty.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Every key the app writes; the native store has no "list", so erasing needs the names. */
export const APP_STORE_KEYS = [
  'auth_pin',
  'auth_domain',
  'auth_identity_id',
  'auth_identity_secret',
  'auth_fcm_token',
  'device_id',
] as const;
