// The entries kept beside the token, in memory, for tests (the phone's keystore does not exist under Jest).
import type { DeviceSecrets, SecretName } from '../device_secrets';

/** Entries in memory, whose writes can be made to fail. */
export class MemoryDeviceSecrets implements DeviceSecrets {
  readonly entries = new Map<SecretName, string>();
  failWrite: Error | null = null;
  writes = 0;

  constructor(entries: Partial<Record<SecretName, string>> = {}) {
    for (const [name, value] of Object.entries(entries)) this.entries.set(name as SecretName, value);
  }
  async read(name: SecretName): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }
  async write(name: SecretName, value: string): Promise<void> {
    this.writes += 1;
    if (this.failWrite) throw this.failWrite;
    this.entries.set(name, value);
  }
  async delete(name: SecretName): Promise<void> {
    this.entries.delete(name);
  }
}
