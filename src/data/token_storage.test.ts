/*
 * Checks how the phone's token store maps its calls onto one keystore entry, and which read
 * failures it absorbs. The keystore module is replaced by functions over a map. That map and the
 * one store instance outlive each test, so order matters: the first test needs the map empty and
 * clears it again at its end.
 */
import * as SecureStore from 'expo-secure-store';
// The Node preset resolves platform files as the web does; this test is about the phone's store.
import { SecureTokenStorage } from './token_storage.ts';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const storage = new SecureTokenStorage();

test('keeps the token in the one entry "pemvo_token"', async () => {
  await expect(storage.read()).resolves.toBeNull();
  await storage.save('abc');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('pemvo_token', 'abc');
  await expect(storage.read()).resolves.toBe('abc');
  await storage.clear();
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('pemvo_token');
  await expect(storage.read()).resolves.toBeNull();
});

test('an entry the keystore can no longer decrypt is dropped and reads as no token', async () => {
  await storage.save('abc');
  jest
    .mocked(SecureStore.getItemAsync)
    .mockRejectedValueOnce(new Error("Could not decrypt the value for key 'pemvo_token' under keychain 'app'."));
  // The rejection is used up by this first read, which must also delete the entry. The second read
  // reaches the map, where "abc" would still be found had it not been deleted.
  await expect(storage.read()).resolves.toBeNull();
  await expect(storage.read()).resolves.toBeNull();
});

test('any other storage failure reaches the caller', async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keystore is locked'));
  await expect(storage.read()).rejects.toThrow('Keystore is locked');
});
