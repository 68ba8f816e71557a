// CONTRACT STUB — owned by the data-layer helper (plus token_storage.web.ts for the browser).
import { provider } from './container';

export interface TokenStorage {
  read(): Promise<string | null>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const tokenStorageProvider = provider<TokenStorage>('tokenStorage', () => {
  throw new Error('not implemented');
});
