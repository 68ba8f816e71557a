// The Android project that `expo prebuild` writes with this app config, made offline in a scratch copy of
// the project for each build profile.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { cleartextHosts } from '../src/config.ts';
import { brandColours } from '../src/theme/brand.ts';
import { interFaces } from '../src/theme/inter_faces.ts';
import { signingSettings } from './android_build.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch: string[] = [];
after(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

interface Prebuild {
  readonly status: number | null;
  readonly output: string;
  read(file: string): string;
  exists(file: string): boolean;
  list(dir: string): string[];
}

/** Runs prebuild in a fresh copy of the project with only the given build settings in the environment. */
function prebuild(settings: Record<string, string>): Prebuild {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-prebuild-'));
  scratch.push(dir);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src', 'assets']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_') && !(key in settings)) delete env[key];
  const result = spawnSync(
    process.execPath,
    [path.join(dir, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, encoding: 'utf8', env },
  );
  const android = path.join(dir, 'android');
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    read: (file) => readFileSync(path.join(android, file), 'utf8'),
    exists: (file) => existsSync(path.join(android, file)),
    list: (sub) => readdirSync(path.join(android, sub)).sort(),
  };
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';
/** Every permission the release asks for: the server (INTERNET) and the barcode scanner (CAMERA). */
const RELEASE_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA'] as const;

function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const entries = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1] ?? '');
  const name = (attrs: string) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
  return {
    asked: entries.filter((attrs) => !attrs.includes('tools:node="remove"')).map(name),
    removed: entries.filter((attrs) => attrs.includes('tools:node="remove"')).map(name),
  };
}

describe('a production project for the retailer server', () => {
  const project = prebuild({ EXPO_PUBLIC_API_BASE_URL: 'https://retail.example.com' });

  it('is prepared', () => {
    assert.equal(project.status, 0, project.output);
  });

  it('asks for exactly the permissions the app uses and removes what libraries add', () => {
    const { asked, removed } = permissions(project.read(MANIFEST));
    assert.deepEqual(asked.sort(), [...RELEASE_PERMISSIONS].sort());
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.ok(removed.includes(`android.permission.${permission}`), permission);
    }
  });

  it('allows no plain http', () => {
    const manifest = project.read(MANIFEST);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
    assert.equal(project.exists('app/src/main/res/xml/network_security_config.xml'), false);
  });

  it('signs the release with the upload keystore from Gradle properties or the environment', () => {
    const gradle = project.read('app/build.gradle');
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig\(pemvoStoreFile != null \? signingConfigs\.release : null\)/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const setting of signingSettings) assert.match(gradle, new RegExp(`'${setting}'`));
    assert.match(project.read('gradle.properties'), /^pemvo\.apiBaseUrl=https:\/\/retail\.example\.com$/m);
  });

  it('embeds exactly the Inter faces of the theme', () => {
    assert.deepEqual(project.list('app/src/main/assets/fonts'), Object.values(interFaces).map((f) => `${f}.ttf`).sort());
  });

  it('stays light, with the brand colour behind the splash and the adaptive icon', () => {
    assert.match(project.read('app/src/main/res/values/strings.xml'), /"expo_system_ui_user_interface_style"[^>]*>light</);
    const colours = project.read('app/src/main/res/values/colors.xml');
    assert.match(colours, new RegExp(`"splashscreen_background">${brandColours.brand}<`));
    assert.match(colours, new RegExp(`"iconBackground">${brandColours.brand}<`));
    assert.match(colours, new RegExp(`"activityBackground">${brandColours.canvas}<`));
  });
});

describe('a development project', () => {
  const project = prebuild({ EXPO_PUBLIC_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' });

  it('allows plain http to this machine and the emulator only', () => {
    assert.equal(project.status, 0, project.output);
    assert.match(project.read(MANIFEST), /android:networkSecurityConfig="@xml\/network_security_config"/);
    const config = project.read('app/src/main/res/xml/network_security_config.xml');
    assert.match(config, /<base-config cleartextTrafficPermitted="false" \/>/);
    const domains = [...config.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(domains, [...cleartextHosts]);
  });
});

describe('a release project without an https address', () => {
  for (const [profile, address] of [
    ['production', undefined],
    ['preview', 'http://10.0.2.2:8000'],
    ['production', 'https://replace-with-the-retailer-server.invalid'],
  ] as const) {
    it(`is refused (${profile}, ${address ?? 'no address'}) with the setting to give`, () => {
      const settings: Record<string, string> = { EXPO_PUBLIC_BUILD_PROFILE: profile };
      if (address !== undefined) settings.EXPO_PUBLIC_API_BASE_URL = address;
      const project = prebuild(settings);
      assert.notEqual(project.status, 0);
      assert.match(project.output, /EXPO_PUBLIC_API_BASE_URL (is not set|must use https|is still the placeholder)/);
    });
  }
});
