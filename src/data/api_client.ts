// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject, JsonValue } from './json_codec';
import type { TokenStorage } from './token_storage';
import { provider } from './container';

export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

export type QueryValue = string | number | null | undefined | readonly (string | number)[];
export type Query = ReadonlyMap<string, QueryValue> | Readonly<Record<string, QueryValue>>;

export class ApiClient {
  constructor(readonly tokenStorage: TokenStorage, baseUrl?: string) {}
  login(username: string, password: string): Promise<string> {
    throw new Error('not implemented');
  }
  logout(): Promise<void> {
    throw new Error('not implemented');
  }
  list(path: string, query?: Query): Promise<JsonValue[]> {
    throw new Error('not implemented');
  }
  post(body: JsonObject): Promise<JsonObject> {
    throw new Error('not implemented');
  }
}

/** The sentence shown to the user for any failure. Never throws. */
export function describeRequestError(error: unknown): string {
  throw new Error('not implemented');
}

export const apiClientProvider = provider<ApiClient>('apiClient', () => {
  throw new Error('not implemented');
});
