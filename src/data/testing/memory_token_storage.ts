// An in-memory token store for tests (the phone's keystore does not exist under Jest).
import type { TokenStorage } from '../token_storage';

/** A token store in memory, whose operations can be made to fail. */
export class MemoryTokenStorage implements TokenStorage {
  token: string | null;
  failRead: Error | null = null;
  failSave: Error | null = null;
  failClear: Error | null = null;
  reads = 0;
  clears = 0;

  constructor(token: string | null = null) {
    this.token = token;
  }
  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.failRead) throw this.failRead;
    return this.token;
  }
  async save(token: string): Promise<void> {
    if (this.failSave) throw this.failSave;
    this.token = token;
  }
  async clear(): Promise<void> {
    this.clears += 1;
    if (this.failClear) throw this.failClear;
    this.token = null;
  }
}
