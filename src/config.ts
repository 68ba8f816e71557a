// The one build-time setting: the retailer server's origin.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

export const DEFAULT_API_BASE_URL = 'http://localhost:8000';

/**
 * Checks and normalises a base URL. Plain http is allowed only for this machine
 * (and the Android emulator's alias for it): the token must never cross a network in the clear.
 */
export function resolveApiBaseUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must use https: ${text}`);
  }
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must use https for ${url.hostname}: plain http would send the sign-in token in the clear.`,
    );
  }
  return text.replace(/\/+$/, '');
}

// Expo inlines EXPO_PUBLIC_* variables at build time; this must stay a direct property access.
export const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
