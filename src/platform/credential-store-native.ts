import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type CredentialStore, CREDENTIAL_NAME, entryName } from './credential-store';

/** iOS Keychain / Android Keystore. */
export class NativeCredentialStore implements CredentialStore {
  /** The plugin needs no opening: loading this module is the preparation. */
  async prepare(): Promise<void> {}

  async get(userId: number): Promise<string | null> {
    // Read back as stored: a password shaped like an ISO date must not come back as a Date.
    const value = await SecureStorage.get(entryName(userId), false);
    return typeof value === 'string' ? value : null;
  }

  set(userId: number, password: string): Promise<void> {
    // This device only: the password is in no iCloud Keychain and no backup restored elsewhere.
    return SecureStorage.set(entryName(userId), password, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async clear(): Promise<void> {
    for (const key of await SecureStorage.keys()) {
      if (key.startsWith(`${CREDENTIAL_NAME}:`)) await SecureStorage.remove(key);
    }
  }
}
