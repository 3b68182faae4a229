import * as ExpoSecureStore from 'expo-secure-store';

import { APP_STORE_KEYS, type SecureStore } from './types';

// The Keystore key can be lost (for example after the screen lock was removed); what was
// encrypted with it can then no longer be read. Such errors erase the store.
const UNDECRYPTABLE = /decrypt|KeyPermanentlyInvalidated|AEADBadTag|BadPadding|InvalidKey|UnrecoverableKey/i;

async function eraseAll(): Promise<void> {
  await Promise.all(APP_STORE_KEYS.map((key) => ExpoSecureStore.deleteItemAsync(key)));
}

export const nativeSecureStore = {
  async read(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch (error) {
      if (error instanceof Error && UNDECRYPTABLE.test(error.message)) {
        await eraseAll();
        return null;
      }
      throw error;
    }
  },
  async write(key, value) {
    await ExpoSecureStore.setItemAsync(key, value);
  },
  async delete(key) {
    await ExpoSecureStore.deleteItemAsync(key);
  },
} satisfies SecureStore;

export const secureStore: SecureStore = nativeSecureStore;
