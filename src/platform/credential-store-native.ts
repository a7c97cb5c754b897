import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type CredentialStore, CREDENTIAL_NAME, entryName } from './credential-store';

export type SecureStorageCalls = Pick<typeof SecureStorage, 'get' | 'set' | 'keys' | 'remove'>;

/** iOS Keychain / Android Keystore. */
export class NativeCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {}

  /** The plugin needs no opening: loading this module is the preparation. */
  async prepare(): Promise<void> {}

  async get(userId: number): Promise<string | null> {
    // Read back as stored: a password shaped like an ISO date must not come back as a Date.
    const value = await this.plugin.get(entryName(userId), false);
    return typeof value === 'string' ? value : null;
  }

  set(userId: number, password: string): Promise<void> {
    // This device only: the password is in no iCloud Keychain and no backup restored elsewhere.
    return this.plugin.set(entryName(userId), password, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  /** Every user's entry goes, even past one that will not: the failure is reported once all were tried. */
  async clear(): Promise<void> {
    const keys = (await this.plugin.keys()).filter((key) => key.startsWith(`${CREDENTIAL_NAME}:`));
    const removed = await Promise.allSettled(keys.map((key) => this.plugin.remove(key)));
    const failed = removed.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
