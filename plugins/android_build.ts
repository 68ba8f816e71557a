// Config plugin for the Android project that prebuild writes: the build profile's server address and version
// code (checked here, so a release project without the retailer's https address is never made, and a refused
// prebuild leaves no half-made project behind), the cleartext exception of development builds, release signing
// with the operator's upload keystore, and Gradle's checks before it bundles.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  type AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { buildProfileOf, resolveApiSetting, type ApiSetting, type BuildProfile } from '../src/config.ts';

export interface AndroidBuildSetting extends ApiSetting {
  readonly profile: BuildProfile;
  /** Undefined leaves the version code to EAS (or the template's 1 for a local development or preview build). */
  readonly versionCode: number | undefined;
}

/** The setting a native project is made for; without EXPO_PUBLIC_BUILD_PROFILE it is a production project. */
export function androidBuildSetting(env: NodeJS.ProcessEnv): AndroidBuildSetting {
  const profile = buildProfileOf(env.EXPO_PUBLIC_BUILD_PROFILE, 'production');
  return { profile, ...resolveApiSetting(profile, env.EXPO_PUBLIC_API_BASE_URL), versionCode: androidVersionCode(profile, env) };
}

/** The processor families of the phones the app is installed on; x86 serves emulators only. */
export const PHONE_ABIS = ['arm64-v8a', 'armeabi-v7a'] as const;

/** The highest version code Google Play accepts. */
export const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The version code of a local build, from PEMVO_ANDROID_VERSION_CODE, which a local production build must
 * give (each upload needs a higher one). EAS builds keep the count EAS holds (eas.json: appVersionSource
 * remote, autoIncrement), so there the setting is not read.
 */
export function androidVersionCode(profile: BuildProfile, env: Readonly<Record<string, string | undefined>>): number | undefined {
  if (env.EAS_BUILD === 'true') return undefined;
  const text = (env.PEMVO_ANDROID_VERSION_CODE ?? '').trim();
  if (text === '') {
    if (profile !== 'production') return undefined;
    throw new Error(
      'PEMVO_ANDROID_VERSION_CODE is not set: a local production build needs its version code, a whole number ' +
        'above that of the last upload, for example PEMVO_ANDROID_VERSION_CODE=12',
    );
  }
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(`PEMVO_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}: ${text}`);
  }
  return code;
}

/** app/build.gradle with the default config's version code set. */
export function withVersionCode(gradle: string, code: number): string {
  const line = /(defaultConfig\s*\{[^{}]*?\bversionCode\s+)\d+/;
  if (!line.test(gradle)) throw new Error('app/build.gradle has no versionCode line in its defaultConfig.');
  return gradle.replace(line, `$1${code}`);
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** A network security config that allows plain http to the given hosts only. */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Development builds only: plain http to this machine and the emulator\'s alias for it. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Schemes the app asks Android whether it can open (Linking.canOpenURL): WhatsApp's, for the receipt. */
export const QUERIED_SCHEMES = ['whatsapp'] as const;

/**
 * The manifest with a <queries> entry for each scheme the app asks about (since Android 11 an app sees only
 * the apps its manifest names); an entry already there is kept once. Asks for no permission.
 */
export function withQueriedSchemes(manifest: AndroidConfig.Manifest.AndroidManifest): AndroidConfig.Manifest.AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  const query = (queries[0] ??= {});
  const intents = (query.intent ??= []);
  for (const scheme of QUERIED_SCHEMES) {
    const declared = intents.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme));
    if (declared) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

export const signingSettings = [
  'PEMVO_UPLOAD_STORE_FILE',
  'PEMVO_UPLOAD_STORE_PASSWORD',
  'PEMVO_UPLOAD_KEY_ALIAS',
  'PEMVO_UPLOAD_KEY_PASSWORD',
] as const;

const TEMPLATE_RELEASE_SIGNING = /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
const MARK = '// Pemvo Pro release build';
/** The check Gradle runs with its Node before bundling, from the project root. */
const NODE_CHECK = 'plugins/node_version.cjs';

/**
 * app/build.gradle with release signing from the operator's upload keystore (Gradle properties or the
 * environment, never a file in the repository) and a guard that the release bundle is built for the
 * server address prebuild checked. EAS builds bring their own signing.
 */
export function withReleaseSigning(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  if (!TEMPLATE_RELEASE_SIGNING.test(gradle)) {
    throw new Error('app/build.gradle has no release signingConfig line to replace: release signing is not set up.');
  }
  const [storeFile, storePassword, keyAlias, keyPassword] = signingSettings;
  const signed = gradle.replace(TEMPLATE_RELEASE_SIGNING, '$1signingConfig(pemvoStoreFile != null ? signingConfigs.release : null)');
  const setup = `
${MARK}: the operator's upload keystore, from Gradle properties (-P or ~/.gradle/gradle.properties)
// or the environment.
def pemvoSetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }
def pemvoStoreFile = pemvoSetting('${storeFile}')
android {
    signingConfigs {
        release {
            if (pemvoStoreFile != null) {
                storeFile file(pemvoStoreFile)
                storePassword pemvoSetting('${storePassword}')
                keyAlias pemvoSetting('${keyAlias}')
                keyPassword pemvoSetting('${keyPassword}')
            }
        }
    }
}
`;
  const guards = `
${MARK}: refuse an unsigned release (EAS signs its own); before bundling, a Node too old to read the app
// config, and a release bundle for another server address than the one this project was prepared for (the bundle
// inlines EXPO_PUBLIC_API_BASE_URL when Gradle builds it).
gradle.taskGraph.whenReady { graph ->
    def releasePackaging = graph.allTasks.any { it.project == project && (it.name == 'packageRelease' || it.name == 'signReleaseBundle') }
    if (releasePackaging && pemvoStoreFile == null && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException('A release build needs the upload keystore: set ${signingSettings.join(', ')} as Gradle properties or environment variables.')
    }
}
tasks.matching { it.name.startsWith('createBundle') && it.name.endsWith('JsAndAssets') }.configureEach { task ->
    task.doFirst {
        // The bundling Node reads app.config.ts: an older one would stop on its TypeScript without saying why.
        def nodeCheck = (react.nodeExecutableAndArgs.get() + [new File(projectRoot, '${NODE_CHECK}').absolutePath]).execute(null, rootDir)
        def nodeProblem = new StringBuilder()
        nodeCheck.waitForProcessOutput(new StringBuilder(), nodeProblem)
        if (nodeCheck.exitValue() != 0) throw new GradleException(nodeProblem.toString().trim())
        if (task.name != 'createBundleReleaseJsAndAssets') return
        def expected = findProperty('pemvo.apiBaseUrl')?.toString()
        def given = (System.getenv('EXPO_PUBLIC_API_BASE_URL') ?: '').trim()
        if (expected != null && given != expected) {
            throw new GradleException("EXPO_PUBLIC_API_BASE_URL is '" + given + "' for this Gradle build, but the project was prepared for " + expected + ": run Gradle with EXPO_PUBLIC_API_BASE_URL=" + expected + ' (or prebuild again).')
        }
    }
}
`;
  const androidBlock = signed.indexOf('\nandroid {');
  if (androidBlock < 0) throw new Error('app/build.gradle has no android block.');
  return signed.slice(0, androidBlock) + setup + signed.slice(androidBlock) + guards;
}

/**
 * After a refusal, the Android folder goes unless an earlier prebuild finished it (its app/build.gradle has
 * this plugin's release setup): a prebuild with --no-clean keeps that project, and the refusal comes in the
 * file-writing step, before the manifest, Gradle files and properties are written. Anything else there is the
 * bare template this prebuild copied, without the guards.
 */
function removeUnfinishedProject(androidRoot: string): void {
  const gradle = path.join(androidRoot, 'app/build.gradle');
  const finished = existsSync(gradle) && readFileSync(gradle, 'utf8').includes(MARK);
  if (!finished) rmSync(androidRoot, { recursive: true, force: true });
}

export const withAndroidBuild: ConfigPlugin = (config) => {
  // Resolved when a mod first runs, that is during prebuild only: other commands never see a refusal.
  let resolved: AndroidBuildSetting | undefined;
  const setting = (androidRoot: string): AndroidBuildSetting => {
    if (resolved === undefined) {
      try {
        resolved = androidBuildSetting(process.env);
      } catch (refusal) {
        removeUnfinishedProject(androidRoot);
        throw refusal;
      }
    }
    return resolved;
  };

  config = withAndroidManifest(config, (mod) => {
    const current = setting(mod.modRequest.platformProjectRoot);
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('AndroidManifest.xml has no application element.');
    if (current.cleartextHosts.length > 0) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      delete application.$['android:usesCleartextTraffic'];
    } else {
      application.$['android:usesCleartextTraffic'] = 'false';
      delete application.$['android:networkSecurityConfig'];
    }
    mod.modResults = withQueriedSchemes(mod.modResults);
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const hosts = setting(mod.modRequest.platformProjectRoot).cleartextHosts;
      if (hosts.length > 0) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), networkSecurityConfigXml(hosts));
      }
      return mod;
    },
  ]);

  config = withGradleProperties(config, (mod) => {
    // The address as given, which Gradle compares with its own environment.
    const { profile } = setting(mod.modRequest.platformProjectRoot);
    const values: Record<string, string> = {
      'pemvo.buildProfile': profile,
      'pemvo.apiBaseUrl': (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim(),
      // Phones only: the emulator's x86 libraries stay in development builds, out of what users install.
      ...(profile === 'development' ? {} : { reactNativeArchitectures: PHONE_ABIS.join(',') }),
    };
    const items = mod.modResults.filter((item) => !(item.type === 'property' && item.key in values));
    items.push({ type: 'comment', value: 'The build profile and server address prebuild checked (EXPO_PUBLIC_BUILD_PROFILE, EXPO_PUBLIC_API_BASE_URL).' });
    for (const [key, value] of Object.entries(values)) items.push({ type: 'property', key, value });
    mod.modResults = items;
    return mod;
  });

  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy: release signing is not set up.');
    const { versionCode } = setting(mod.modRequest.platformProjectRoot);
    const signed = withReleaseSigning(mod.modResults.contents);
    mod.modResults.contents = versionCode === undefined ? signed : withVersionCode(signed, versionCode);
    return mod;
  });
};
