// Config plugin for the Android project that prebuild writes: the build profile's server address (checked
// here, so a release project without the retailer's https address is never made), the cleartext exception
// of development builds, and release signing with the operator's upload keystore.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { buildProfileOf, resolveApiSetting, type ApiSetting, type BuildProfile } from '../src/config.ts';

export interface AndroidBuildSetting extends ApiSetting {
  readonly profile: BuildProfile;
}

/** The setting a native project is made for; without EXPO_PUBLIC_BUILD_PROFILE it is a production project. */
export function androidBuildSetting(env: NodeJS.ProcessEnv): AndroidBuildSetting {
  const profile = buildProfileOf(env.EXPO_PUBLIC_BUILD_PROFILE, 'production');
  return { profile, ...resolveApiSetting(profile, env.EXPO_PUBLIC_API_BASE_URL) };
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

export const signingSettings = [
  'PEMVO_UPLOAD_STORE_FILE',
  'PEMVO_UPLOAD_STORE_PASSWORD',
  'PEMVO_UPLOAD_KEY_ALIAS',
  'PEMVO_UPLOAD_KEY_PASSWORD',
] as const;

const TEMPLATE_RELEASE_SIGNING = /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
const MARK = '// Pemvo Pro release build';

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
${MARK}: refuse an unsigned release (EAS signs its own) and a release bundle for another server address
// than the one this project was prepared for (the bundle inlines EXPO_PUBLIC_API_BASE_URL when Gradle builds it).
gradle.taskGraph.whenReady { graph ->
    def releasePackaging = graph.allTasks.any { it.project == project && (it.name == 'packageRelease' || it.name == 'signReleaseBundle') }
    if (releasePackaging && pemvoStoreFile == null && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException('A release build needs the upload keystore: set ${signingSettings.join(', ')} as Gradle properties or environment variables.')
    }
}
tasks.matching { it.name == 'createBundleReleaseJsAndAssets' }.configureEach { task ->
    task.doFirst {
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

export const withAndroidBuild: ConfigPlugin = (config) => {
  // Resolved when a mod first runs, that is during prebuild only: other commands never see a refusal.
  let resolved: AndroidBuildSetting | undefined;
  const setting = (): AndroidBuildSetting => (resolved ??= androidBuildSetting(process.env));

  config = withAndroidManifest(config, (mod) => {
    const current = setting();
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('AndroidManifest.xml has no application element.');
    if (current.cleartextHosts.length > 0) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      delete application.$['android:usesCleartextTraffic'];
    } else {
      application.$['android:usesCleartextTraffic'] = 'false';
      delete application.$['android:networkSecurityConfig'];
    }
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const hosts = setting().cleartextHosts;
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
    const values: Record<string, string> = {
      'pemvo.buildProfile': setting().profile,
      'pemvo.apiBaseUrl': (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim(),
    };
    const items = mod.modResults.filter((item) => !(item.type === 'property' && item.key in values));
    items.push({ type: 'comment', value: 'The build profile and server address prebuild checked (EXPO_PUBLIC_BUILD_PROFILE, EXPO_PUBLIC_API_BASE_URL).' });
    for (const [key, value] of Object.entries(values)) items.push({ type: 'property', key, value });
    mod.modResults = items;
    return mod;
  });

  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy: release signing is not set up.');
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
