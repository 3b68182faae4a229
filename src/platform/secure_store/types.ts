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

/** Every key the app writes, by the value it holds. */
export const SecureStoreKeys = {
  pin: 'auth_pin',
  domain: 'auth_domain',
  identityId: 'auth_identity_id',
  identitySecret: 'auth_identity_secret',
  fcmToken: 'auth_fcm_token',
  deviceId: 'device_id',
  surveyDraft: 'survey_draft',
  surveyOutbox: 'survey_outbox',
  notificationShown: 'notification_shown',
  notificationLastCheck: 'notification_last_check',
} as const;

/** The native store has no "list", so erasing it needs every name. */
export const APP_STORE_KEYS = Object.values(SecureStoreKeys);
