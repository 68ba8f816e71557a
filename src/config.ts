// The build-time settings: the build profile and the retailer server's origin.
// Free of React Native imports: the app config and the build scripts read the same rule under Node.

export type BuildProfile = 'development' | 'preview' | 'production';

export const buildProfiles: readonly BuildProfile[] = ['development', 'preview', 'production'];

/**
 * The hosts a development build may reach over plain http: this machine and the Android emulator's
 * alias for it. The Android network security config of a development build allows exactly these.
 */
export const cleartextHosts: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];

export const DEFAULT_API_BASE_URL = 'http://localhost:8000';

export interface ApiSetting {
  /** The server's origin (and path), without a trailing slash. */
  readonly baseUrl: string;
  /** The hosts the build lets plain http reach; none in a preview or production build. */
  readonly cleartextHosts: readonly string[];
}

const PLACEHOLDER_SUFFIX = '.invalid';

function isBuildProfile(text: string): text is BuildProfile {
  return (buildProfiles as readonly string[]).includes(text);
}

/** EXPO_PUBLIC_BUILD_PROFILE, or `fallback` when it is not set. */
export function buildProfileOf(raw: string | undefined, fallback: BuildProfile): BuildProfile {
  const text = (raw ?? '').trim();
  if (text === '') return fallback;
  if (!isBuildProfile(text)) {
    throw new Error(`EXPO_PUBLIC_BUILD_PROFILE must be one of ${buildProfiles.join(', ')}: ${text}`);
  }
  return text;
}

/**
 * Checks and normalises EXPO_PUBLIC_API_BASE_URL for a build profile. A development build may use plain
 * http to this machine (and falls back to it when the setting is missing); preview and production builds
 * need an https address, because the sign-in token must never travel in the clear.
 */
export function resolveApiSetting(profile: BuildProfile, raw: string | undefined): ApiSetting {
  const text = (raw ?? '').trim();
  const release = profile !== 'development';
  if (text === '') {
    if (release) {
      throw new Error(
        `EXPO_PUBLIC_API_BASE_URL is not set: a ${profile} build needs the retailer server's https address, ` +
          'for example EXPO_PUBLIC_API_BASE_URL=https://retail.example.com',
      );
    }
    return { baseUrl: DEFAULT_API_BASE_URL, cleartextHosts };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must use https: ${text}`);
  }
  if (url.hostname.endsWith(PLACEHOLDER_SUFFIX)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL is still the placeholder ${text}: set it to the retailer server's https address.`,
    );
  }
  if (url.protocol === 'http:') {
    if (release) {
      throw new Error(
        `EXPO_PUBLIC_API_BASE_URL must use https in a ${profile} build: ${text} would send the sign-in token in the clear.`,
      );
    }
    if (!cleartextHosts.includes(url.hostname)) {
      throw new Error(
        `EXPO_PUBLIC_API_BASE_URL must use https for ${url.hostname}: plain http would send the sign-in token in the clear.`,
      );
    }
  }
  return { baseUrl: text.replace(/\/+$/, ''), cleartextHosts: release ? [] : cleartextHosts };
}

/** The base URL alone (see resolveApiSetting); the web build and the app use the development rule unless told. */
export function resolveApiBaseUrl(raw: string | undefined, profile: BuildProfile = 'development'): string {
  return resolveApiSetting(profile, raw).baseUrl;
}

/**
 * Without EXPO_PUBLIC_BUILD_PROFILE, a native release bundle is a production build; the Metro dev server,
 * the web build, tests and Node (the app config, build scripts: no EXPO_OS there) follow the development rule.
 */
function runtimeProfileFallback(): BuildProfile {
  const os = process.env.EXPO_OS;
  const nativeRelease = os !== undefined && os !== 'web' && typeof __DEV__ !== 'undefined' && !__DEV__;
  return nativeRelease ? 'production' : 'development';
}

// Expo inlines EXPO_PUBLIC_* variables (and EXPO_OS) at build time; these must stay direct property accesses.
export const buildProfile = buildProfileOf(process.env.EXPO_PUBLIC_BUILD_PROFILE, runtimeProfileFallback());
export const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, buildProfile);
