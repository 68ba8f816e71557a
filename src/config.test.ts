/*
 * Checks the rules that turn the two build settings into a profile and a server address. A table
 * crosses each profile with five sample addresses and holds the expected base URL, or null for a
 * refusal. Separate cases cover what the table leaves out: the wording for a missing address,
 * inputs refused in each profile, and the trimming of spaces and slashes.
 */
import { buildProfileOf, cleartextHosts, resolveApiSetting, type BuildProfile } from './config';

const addresses = {
  missing: undefined,
  http: 'http://retail.example.com',
  https: 'https://retail.example.com',
  localhost: 'http://localhost:8000',
  emulator: 'http://10.0.2.2:8000',
} as const;

type Address = keyof typeof addresses;
/** The base URL a build gets, or null where the build is refused. */
type Outcome = string | null;

/**
 * The Record types demand an entry for each profile and address, so a new one without an outcome
 * does not compile. Plain http to retail.example.com is null even in development, because that
 * host is not in cleartextHosts.
 */
const table: Record<BuildProfile, { cleartext: boolean; outcomes: Record<Address, Outcome> }> = {
  development: {
    cleartext: true,
    outcomes: {
      missing: 'http://localhost:8000',
      http: null,
      https: 'https://retail.example.com',
      localhost: 'http://localhost:8000',
      emulator: 'http://10.0.2.2:8000',
    },
  },
  preview: {
    cleartext: false,
    outcomes: { missing: null, http: null, https: 'https://retail.example.com', localhost: null, emulator: null },
  },
  production: {
    cleartext: false,
    outcomes: { missing: null, http: null, https: 'https://retail.example.com', localhost: null, emulator: null },
  },
};

/**
 * Three profiles by five addresses give 15 rows.
 */
const rows = (Object.keys(table) as BuildProfile[]).flatMap((profile) =>
  (Object.keys(addresses) as Address[]).map(
    (address) => [profile, address, table[profile].outcomes[address], table[profile].cleartext] as const,
  ),
);

describe('the build setting rule', () => {
  it.each(rows)('%s build, %s address: %p (cleartext to local hosts: %p)', (profile, address, outcome, cleartext) => {
    const raw = addresses[address];
    if (outcome === null) {
      // Errors must open with the name of the setting, so that a failed build says what to change.
      expect(() => resolveApiSetting(profile, raw)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
    } else {
      expect(resolveApiSetting(profile, raw)).toEqual({
        baseUrl: outcome,
        cleartextHosts: cleartext ? cleartextHosts : [],
      });
    }
  });

  it('tells a release build without an address which setting to give', () => {
    // Two spaces are trimmed to nothing, so a blank setting counts as a missing one.
    expect(() => resolveApiSetting('production', '  ')).toThrow(
      "EXPO_PUBLIC_API_BASE_URL is not set: a production build needs the retailer server's https address",
    );
  });

  // The development profile refuses each for its own reason: a placeholder host, a scheme other
  // than http or https, text that does not parse, and plain http to a host off the local list.
  it.each(['https://replace-with-the-retailer-server.invalid', 'ftp://localhost', 'not a url', 'http://192.168.1.5:8000'])(
    'refuses %p in every profile',
    (raw) => {
      for (const profile of ['development', 'preview', 'production'] as const) {
        expect(() => resolveApiSetting(profile, raw)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
      }
    },
  );

  it.each([
    ['https://retail.example.com/', 'https://retail.example.com'],
    [' https://retail.example.com/api// ', 'https://retail.example.com/api'],
  ])('normalises %p to %p', (raw, expected) => {
    expect(resolveApiSetting('production', raw).baseUrl).toBe(expected);
  });
});

describe('buildProfileOf', () => {
  it('takes a named profile, and the fallback when none is named', () => {
    expect(buildProfileOf('preview', 'development')).toBe('preview');
    expect(buildProfileOf(undefined, 'production')).toBe('production');
    // A blank value is treated like an unset one and gives the fallback, whereas an unknown name
    // throws.
    expect(buildProfileOf(' ', 'development')).toBe('development');
  });

  it('refuses an unknown profile by its setting', () => {
    expect(() => buildProfileOf('staging', 'production')).toThrow(/^EXPO_PUBLIC_BUILD_PROFILE must be one of/);
  });
});
