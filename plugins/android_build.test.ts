// The Android project that `expo prebuild` writes with this app config, made offline in a scratch copy of
// the project for each build profile.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { cleartextHosts, type BuildProfile } from '../src/config.ts';
import { brandColours } from '../src/theme/brand.ts';
import { interFaces } from '../src/theme/inter_faces.ts';
import { androidVersionCode, MAX_VERSION_CODE, signingSettings } from './android_build.ts';
import { NEEDED, nodeVersionProblem } from './node_version.cjs';

/**
 * The project folder, one level above plugins; the copies are made from here whatever the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch: string[] = [];
// Removes every copy, also after failed tests. The node_modules inside is a link, and rmSync
// removes the link without following it, so the real packages stay.
after(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The result of one prebuild run. The three functions take paths relative to the android folder
 * and go to the disk at each call, so they show the folder as it is then, not as the run left it.
 */
interface Prebuild {
  /** The scratch copy of the project. */
  readonly dir: string;
  /**
   * null when the process was ended by a signal or never started, so a check for "not 0" alone
   * does not prove an orderly refusal.
   */
  readonly status: number | null;
  readonly output: string;
  read(file: string): string;
  exists(file: string): boolean;
  list(dir: string): string[];
}

/** A fresh copy of the project, without an Android folder. */
function scratchProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-prebuild-'));
  // Noted before copying starts, so a copy that fails halfway is removed too.
  scratch.push(dir);
  // Only what prebuild reads is copied. An android folder in the working project stays behind, and
  // the tests see a project made from nothing.
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src', 'assets']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // A link takes the place of an install, which keeps the run offline and quick.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** The build settings a test gives; the same names in the runner's environment are dropped. */
const isBuildSetting = (key: string) =>
  key.startsWith('EXPO_PUBLIC_') || key === 'PEMVO_ANDROID_VERSION_CODE' || key === 'EAS_BUILD';

/** Runs prebuild (in a fresh copy of the project unless given one) with only the given build settings. */
function prebuild(settings: Record<string, string>, dir: string = scratchProject(), extraArgs: readonly string[] = []): Prebuild {
  // The given settings override the runner's environment, and CI is set last so that prebuild does
  // not stop to ask questions.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, CI: '1' };
  // A setting left out by a test must be truly absent. If the shell exports a version code and the
  // test gives none, the key is deleted here; otherwise the refusal tests would pass or fail by
  // machine.
  for (const key of Object.keys(env)) if (isBuildSetting(key) && !(key in settings)) delete env[key];
  // spawnSync does not throw when the command fails. The status and both output streams are handed
  // back for the tests to judge.
  const result = spawnSync(
    process.execPath,
    [path.join(dir, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', ...extraArgs],
    { cwd: dir, encoding: 'utf8', env },
  );
  const android = path.join(dir, 'android');
  return {
    dir,
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    read: (file) => readFileSync(path.join(android, file), 'utf8'),
    exists: (file) => existsSync(path.join(android, file)),
    // Sorted, so that a comparison does not depend on the order in which the file system lists the
    // names.
    list: (sub) => readdirSync(path.join(android, sub)).sort(),
  };
}

/**
 * Relative to the android folder, as Prebuild.read expects.
 */
const MANIFEST = 'app/src/main/AndroidManifest.xml';
/**
 * Every permission the release asks for, and no other: the server (INTERNET), the barcode scanner (CAMERA) and
 * the offline bar (ACCESS_NETWORK_STATE).
 */
const RELEASE_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_NETWORK_STATE',
];

/**
 * The part of the autolinking answer that the tests use. One package can bring several Gradle
 * projects, each with its own source folder.
 */
interface LinkedModule {
  readonly packageName: string;
  readonly projects: readonly { readonly sourceDir: string }[];
}

/** The native modules Gradle links into the project, as its autolinking step resolves them. */
function linkedModules(project: Prebuild): readonly LinkedModule[] {
  const result = spawnSync(
    process.execPath,
    [path.join(project.dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '--platform', 'android', '--json'],
    { cwd: project.dir, encoding: 'utf8' },
  );
  // A failed command is reported with its own error text, before JSON.parse could fail on empty
  // output with a less useful one.
  assert.equal(result.status, 0, result.stderr);
  return (JSON.parse(result.stdout) as { modules: LinkedModule[] }).modules;
}

/** The Android source folders of the React Native (not Expo) modules Gradle links, by package name. */
function linkedReactNativeModules(project: Prebuild): ReadonlyMap<string, string> {
  const result = spawnSync(
    process.execPath,
    [path.join(project.dir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'react-native-config', '--platform', 'android', '--json'],
    { cwd: project.dir, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  const { dependencies } = JSON.parse(result.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // A package without an Android side has null or nothing under android. It yields an empty list,
  // which flatMap drops, so looking it up in the map gives undefined.
  return new Map(
    Object.entries(dependencies).flatMap(([name, dependency]) => {
      const android = dependency.platforms.android;
      return android ? [[name, android.sourceDir] as const] : [];
    }),
  );
}

/**
 * Sorts the permission entries of a manifest into those asked for and those marked
 * tools:node="remove", which tell the manifest merger to drop a library's request. An entry for
 * VIBRATE with that mark lands in removed, without it in asked. Only self-closing tags are
 * matched.
 */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const entries = [...manifest.matchAll(/<uses-permission\s([^>]*)\/>/g)].map((m) => m[1] ?? '');
  // An entry without a name becomes an empty string instead of vanishing, so it still upsets an
  // exact comparison.
  const name = (attrs: string) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
  return {
    asked: entries.filter((attrs) => !attrs.includes('tools:node="remove"')).map(name),
    removed: entries.filter((attrs) => attrs.includes('tools:node="remove"')).map(name),
  };
}


/**
 * Gives no build profile, which the plugin takes as production. The refusal cases spread this and
 * spoil one setting at a time.
 */
const RELEASE = { EXPO_PUBLIC_API_BASE_URL: 'https://retail.example.com', PEMVO_ANDROID_VERSION_CODE: '42' } as const;
/**
 * The pattern may not cross a closing brace, so it finds only a version code in defaultConfig
 * ahead of any nested block's end. The result is text, or undefined if there is none.
 */
const versionCodeOf = (gradle: string) => /defaultConfig \{[^}]*?versionCode (\d+)/.exec(gradle)?.[1];

describe('a production project for the retailer server', () => {
  // Run once, while the tests are being declared, and shared by all tests of this group, which
  // only read from it.
  const project = prebuild(RELEASE);

  it('is prepared', () => {
    // The command's output is the failure message: when prebuild fails, this test says why, while
    // the others merely miss their files.
    assert.equal(project.status, 0, project.output);
  });

  it('asks for its own permissions only and removes what libraries add', () => {
    const { asked, removed } = permissions(project.read(MANIFEST));
    // Compared as sorted lists, so the order in the manifest is free but an extra, missing or
    // repeated permission fails.
    assert.deepEqual([...asked].sort(), [...RELEASE_PERMISSIONS].sort());
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_WIFI_STATE']) {
      assert.ok(removed.includes(`android.permission.${permission}`), permission);
    }
  });

  it('links the PDF printer and the share sheet, whose manifests ask for no permission', () => {
    const modules = linkedModules(project);
    for (const name of ['expo-print', 'expo-sharing']) {
      // The first module of that package name; without any source folder it would add nothing to
      // the build, hence the check on projects.
      const linked = modules.find((module) => module.packageName === name);
      assert.ok(linked && linked.projects.length > 0, `${name} is linked`);
      for (const { sourceDir } of linked.projects) {
        const manifest = path.join(sourceDir, 'src/main/AndroidManifest.xml');
        // A library need not have a manifest at this place, and one without it asks for nothing
        // here.
        if (existsSync(manifest)) assert.deepEqual(permissions(readFileSync(manifest, 'utf8')).asked, [], manifest);
      }
    }
  });

  it('links the network state, whose manifest asks only for what the app asks for or removes', () => {
    const { removed } = permissions(project.read(MANIFEST));
    const sourceDir = linkedReactNativeModules(project).get('@react-native-community/netinfo');
    assert.ok(sourceDir, 'NetInfo is linked');
    // Read without an existence check: here a missing manifest should fail the test, as the
    // permission expected below would have no source.
    const asked = permissions(readFileSync(path.join(sourceDir, 'src/main/AndroidManifest.xml'), 'utf8')).asked;
    assert.ok(asked.includes('android.permission.ACCESS_NETWORK_STATE'));
    for (const permission of asked) {
      // A library's request passes if the app asks for the same permission or its manifest removes
      // it. ACCESS_WIFI_STATE, for example, could pass only by being removed.
      assert.ok(RELEASE_PERMISSIONS.includes(permission) || removed.includes(permission), permission);
    }
  });

  it("may ask whether WhatsApp's app is there, in its <queries>, beside the template's https links", () => {
    // Without a queries block this is an empty string, so the counts below are 0 and the test
    // fails.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(project.read(MANIFEST))?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1] ?? '');
    // The action and the scheme must stand in the same intent; a match spread over two intents
    // does not count.
    const viewing = (scheme: string) =>
      intents.filter((intent) => intent.includes('android.intent.action.VIEW') && intent.includes(`android:scheme="${scheme}"`));
    // Exactly one, so an entry added twice fails as well as a missing one.
    assert.equal(viewing('whatsapp').length, 1, queries);
    assert.equal(viewing('https').length, 1, queries);
  });

  it('allows no plain http', () => {
    const manifest = project.read(MANIFEST);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    // From Android 7.0 a network security config takes precedence over usesCleartextTraffic. The
    // flag above settles the matter only while no such config is named.
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
    assert.equal(project.exists('app/src/main/res/xml/network_security_config.xml'), false);
  });

  it('signs the release with the upload keystore from Gradle properties or the environment', () => {
    const gradle = project.read('app/build.gradle');
    // Starting from buildTypes skips a release block under signingConfigs. The capture runs to a
    // closing brace on its own line at eight spaces, so deeper nested blocks are included.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    // Without a keystore the signing config is null, which leaves the release unsigned instead of
    // falling back to the debug key.
    assert.match(release, /signingConfig\(pemvoStoreFile != null \? signingConfigs\.release : null\)/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const setting of signingSettings) assert.match(gradle, new RegExp(`'${setting}'`));
    assert.match(project.read('gradle.properties'), /^pemvo\.apiBaseUrl=https:\/\/retail\.example\.com$/m);
  });

  it('builds native code for arm64-v8a and armeabi-v7a only', () => {
    // The global flag collects every such line, so a second line that would override the first in
    // Gradle shows up as an extra element.
    const architectures = project.read('gradle.properties').match(/^reactNativeArchitectures=(.*)$/gm) ?? [];
    assert.deepEqual(architectures, ['reactNativeArchitectures=arm64-v8a,armeabi-v7a']);
  });

  it('takes its version code from PEMVO_ANDROID_VERSION_CODE', () => {
    assert.equal(versionCodeOf(project.read('app/build.gradle')), '42');
  });

  it("checks the bundling Node's version before the server address", () => {
    const gradle = project.read('app/build.gradle');
    // Cuts the file at the bundling task, so that mentions of the address earlier in the file do
    // not count. If the task is not found, indexOf gives -1, one character is left and the check
    // below fails.
    const bundling = gradle.slice(gradle.indexOf("it.name.startsWith('createBundle')"));
    const nodeCheck = bundling.indexOf("react.nodeExecutableAndArgs.get() + [new File(projectRoot, 'plugins/node_version.cjs')");
    // Both texts must be there and in this order. A missing address gives -1, which is never
    // greater than the position of the Node check.
    assert.ok(nodeCheck > 0 && nodeCheck < bundling.indexOf('EXPO_PUBLIC_API_BASE_URL'), bundling);
    assert.ok(existsSync(path.join(project.dir, 'plugins/node_version.cjs')));
  });

  it('embeds exactly the Inter faces of the theme', () => {
    // An equal list means that a font left over or added by a library fails just like a missing
    // face.
    assert.deepEqual(project.list('app/src/main/assets/fonts'), Object.values(interFaces).map((f) => `${f}.ttf`).sort());
  });

  it('stays light, with the brand colour behind the splash and the adaptive icon', () => {
    assert.match(project.read('app/src/main/res/values/strings.xml'), /"expo_system_ui_user_interface_style"[^>]*>light</);
    const colours = project.read('app/src/main/res/values/colors.xml');
    // The colour is taken from the theme, so changing the brand colour there needs no change here.
    assert.match(colours, new RegExp(`"splashscreen_background">${brandColours.brand}<`));
    assert.match(colours, new RegExp(`"iconBackground">${brandColours.brand}<`));
    assert.match(colours, new RegExp(`"activityBackground">${brandColours.canvas}<`));
  });
});

describe('a development project', () => {
  // The development profile is given by name, because without one the plugin applies the
  // production rules.
  const project = prebuild({ EXPO_PUBLIC_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' });

  it('allows plain http to this machine and the emulator only', () => {
    assert.equal(project.status, 0, project.output);
    assert.match(project.read(MANIFEST), /android:networkSecurityConfig="@xml\/network_security_config"/);
    const config = project.read('app/src/main/res/xml/network_security_config.xml');
    // Plain http is refused by default, so the domains listed next are the only exceptions.
    assert.match(config, /<base-config cleartextTrafficPermitted="false" \/>/);
    // The space after "domain" keeps the surrounding domain-config element out of the matches.
    const domains = [...config.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // Compared in order with the list in the app's config, so the native exceptions and the app's
    // own cannot drift apart.
    assert.deepEqual(domains, [...cleartextHosts]);
  });

  it('keeps the emulator architectures', () => {
    assert.match(project.read('gradle.properties'), /^reactNativeArchitectures=.*x86_64/m);
  });
});

describe('a refused prebuild', () => {
  // Each case gets a fresh copy of the project and must fail with the message for its own setting,
  // so a refusal for some other reason does not pass.
  for (const [why, settings, words] of [
    // Without a profile the app config reads as for development; the plugin refuses as for production.
    ['no profile, no address', {}, /EXPO_PUBLIC_API_BASE_URL is not set: a production build/],
    ['production, no address', { EXPO_PUBLIC_BUILD_PROFILE: 'production' }, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['preview, plain http', { EXPO_PUBLIC_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' }, /EXPO_PUBLIC_API_BASE_URL must use https/],
    ['production, the placeholder address', { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://replace-with-the-retailer-server.invalid' }, /EXPO_PUBLIC_API_BASE_URL is still the placeholder/],
    ['production, no version code', { EXPO_PUBLIC_API_BASE_URL: 'https://retail.example.com' }, /PEMVO_ANDROID_VERSION_CODE is not set/],
    ['production, version code 0', { ...RELEASE, PEMVO_ANDROID_VERSION_CODE: '0' }, /PEMVO_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000: 0/],
  ] as const) {
    it(`(${why}) says which setting to give and leaves no Android folder`, () => {
      const project = prebuild(settings);
      assert.notEqual(project.status, 0);
      assert.match(project.output, words);
      // The copy began without the folder, so finding one would mean a refused run had left a
      // half-made project behind.
      assert.equal(existsSync(path.join(project.dir, 'android')), false);
    });
  }

  it('with --no-clean keeps the project an earlier prebuild finished, as it was', () => {
    const earlier = prebuild({ EXPO_PUBLIC_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' });
    assert.equal(earlier.status, 0, earlier.output);
    const files = ['app/build.gradle', 'gradle.properties', MANIFEST, 'app/src/main/res/xml/network_security_config.xml'];
    // Taken before the second run, since read goes to the disk and both results point at the same
    // folder.
    const before = files.map((file) => earlier.read(file));
    // Runs in the earlier copy with no settings. The development settings do not carry over, so it
    // is judged as a production build and refused for its missing address.
    const refused = prebuild({}, earlier.dir, ['--no-clean']);
    assert.match(refused.output, /EXPO_PUBLIC_API_BASE_URL is not set/);
    assert.notEqual(refused.status, 0);
    assert.deepEqual(files.map((file) => refused.read(file)), before);
  });
});

describe('the version code', () => {
  it('of an EAS build is left to the count EAS keeps', () => {
    const project = prebuild({ EXPO_PUBLIC_API_BASE_URL: 'https://retail.example.com', EAS_BUILD: 'true' });
    assert.equal(project.status, 0, project.output);
    // 1 is the value in the generated project when the plugin sets none.
    assert.equal(versionCodeOf(project.read('app/build.gradle')), '1');
    // The text "not read" would be refused as a version code, so getting undefined shows that
    // EAS_BUILD is looked at first, even for production.
    assert.equal(androidVersionCode('production', { EAS_BUILD: 'true', PEMVO_ANDROID_VERSION_CODE: 'not read' }), undefined);
  });

  // Profile, the text given (undefined for none) and the expected outcome: a number, undefined
  // when no code is set, or a pattern for the error.
  type Case = readonly [BuildProfile, string | undefined, number | undefined | RegExp];
  // Both ends of the range are covered: 0 and the maximum plus one are refused, the maximum itself
  // passes. Number() would read "1e3" as 1000 and "0x10" as 16, so these cases show that only
  // plain digits count. A missing code is an error for production alone, but a malformed one is
  // refused even in development.
  const cases: readonly Case[] = [
    ['production', '12', 12],
    ['production', ' 7 ', 7],
    ['production', String(MAX_VERSION_CODE), MAX_VERSION_CODE],
    ['preview', '3', 3],
    ['preview', undefined, undefined],
    ['development', undefined, undefined],
    ['production', undefined, /is not set/],
    ['production', '', /is not set/],
    ...['0', '-1', '1.5', '1e3', '0x10', 'twelve', String(MAX_VERSION_CODE + 1)].map(
      (text): Case => ['production', text, /must be a whole number from 1 to 2100000000/],
    ),
    ['development', 'abc', /must be a whole number/],
  ];
  for (const [profile, given, expected] of cases) {
    it(`of a local ${profile} build given ${given === undefined ? 'nothing' : `'${given}'`}`, () => {
      // With undefined the key is absent, which is a different case from the empty text in the
      // list.
      const env = given === undefined ? {} : { PEMVO_ANDROID_VERSION_CODE: given };
      if (expected instanceof RegExp) assert.throws(() => androidVersionCode(profile, env), expected);
      else assert.equal(androidVersionCode(profile, env), expected);
    });
  }
});

describe("Gradle's Node check", () => {
  // The minor version matters only within major 22: 23.0.0 passes although its minor is below 18.
  // 100.1.0 shows that parts are compared as numbers, since as text "100" sorts before "22". A
  // leading v is accepted and left out of the message.
  for (const [found, problem] of [
    ['20.20.2', 'Node 22.18 or later is needed to build (found 20.20.2)'],
    ['v22.17.1', 'Node 22.18 or later is needed to build (found 22.17.1)'],
    ['22.18.0', null],
    ['22.20.1', null],
    ['23.0.0', null],
    ['24.21.0', null],
    ['100.1.0', null],
  ] as const) {
    it(`${problem === null ? 'lets' : 'stops'} Node ${found}`, () => {
      assert.equal(nodeVersionProblem(found), problem);
    });
  }

  it('passes the Node that runs these tests, saying nothing', () => {
    // Runs the script as a program, the way Gradle does, where the cases above call its function
    // directly.
    const result = spawnSync(process.execPath, [path.join(root, 'plugins/node_version.cjs')], { encoding: 'utf8' });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stderr, '');
  });

  it('asks for the Node that package.json names in engines', () => {
    const { engines } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
    // The version stands in two places, and this fails when only one of them is changed.
    assert.equal(engines.node, `>=${NEEDED.major}.${NEEDED.minor}`);
  });
});
