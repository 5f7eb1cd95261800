import { serialized, type CredentialStore } from './credential-store.ts';

/**
 * What the store uses of `@aparajita/capacitor-secure-storage`: the iOS Keychain, or on Android
 * AES-GCM under a Keystore key with the ciphertext in the app's preferences. Its web fallback
 * writes to localStorage in the clear, so this store is built only inside the phone shell.
 */
export interface SecureStoragePlugin {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>;
  set(
    key: string,
    data: string,
    convertDate?: boolean,
    sync?: boolean,
    access?: number,
  ): Promise<void>;
  remove(key: string, sync?: boolean): Promise<boolean>;
}

const ENTRY_ID = 'usuario.senha';
// Never to iCloud: the password stays on this phone.
const SYNC = false;

/**
 * The phone's protected storage for the stored customer's password. `access` is the Keychain
 * class of the entry (the plugin's `KeychainAccess.whenUnlockedThisDeviceOnly`: readable only
 * while the phone is unlocked, left out of backups). Operations run in the order asked for, as
 * in the browser store.
 */
export function nativeCredentials(plugin: SecureStoragePlugin, access: number): CredentialStore {
  return serialized({
    async read() {
      try {
        const entry = await plugin.get(ENTRY_ID, false, SYNC);
        return typeof entry === 'string' ? entry : undefined;
      } catch {
        return undefined; // unreadable (a key lost with a restore from backup) counts as lost
      }
    },
    async write(secret) {
      await plugin.set(ENTRY_ID, secret, false, SYNC, access);
    },
    async remove() {
      await plugin.remove(ENTRY_ID, SYNC);
    },
  });
}
