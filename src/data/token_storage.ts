// The sign-in token in the phone's secure storage (the browser build uses token_storage.web.ts).
import * as SecureStore from 'expo-secure-store';
import { provider } from './container';

/** The token's secure-storage entry: the token exactly as the server returned it (device_secrets keeps the rest). */
export const TOKEN_KEY = 'pemvo_token';

export interface TokenStorage {
  read(): Promise<string | null>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The platform keystore through expo-secure-store (Android: AES-GCM values under a keystore key).
 * An entry that can no longer be decrypted (the keystore key is gone, e.g. after a reinstall) is
 * dropped and reads as no token; every other storage failure reaches the caller.
 */
export class SecureTokenStorage implements TokenStorage {
  async read(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.includes('Could not decrypt')) throw error;
      await SecureStore.deleteItemAsync(TOKEN_KEY);
      return null;
    }
  }
  save(token: string): Promise<void> {
    return SecureStore.setItemAsync(TOKEN_KEY, token);
  }
  clear(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN_KEY);
  }
}

export const tokenStorageProvider = provider<TokenStorage>('tokenStorage', () => new SecureTokenStorage());
