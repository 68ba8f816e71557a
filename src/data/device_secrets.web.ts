// The browser's store for what the app keeps beside the token: encrypted under the token store's key.
import { provider } from './container';
import type { DeviceSecrets, SecretName } from './device_secrets';
import { EncryptedEntries, IndexedDbSecretStore } from './token_storage.web';

export type { DeviceSecrets, SecretName } from './device_secrets';

/** Each entry AES-GCM encrypted under the token store's non-extractable key, in the same IndexedDB store. */
export class WebDeviceSecrets implements DeviceSecrets {
  readonly #entries: EncryptedEntries;

  constructor(entries: EncryptedEntries = new EncryptedEntries(new IndexedDbSecretStore())) {
    this.#entries = entries;
  }
  read(name: SecretName): Promise<string | null> {
    return this.#entries.read(name);
  }
  write(name: SecretName, value: string): Promise<void> {
    return this.#entries.write(name, value);
  }
  delete(name: SecretName): Promise<void> {
    return this.#entries.delete(name);
  }
}

export const deviceSecretsProvider = provider<DeviceSecrets>('deviceSecrets', () => new WebDeviceSecrets());
