import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColorsNight,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import mavenManifests from './scripts/android_maven_manifests.json';

/** Why "Falar" needs the microphone; the same sentence the mode shows before the first prompt. */
const MICROPHONE_REASON =
  'O Lumeno English usa o microfone só para ouvir a palavra que você fala no modo Falar; nada é gravado.';

/** The mark's blue: the adaptive icon's ground and the reminders' accent. */
const BRAND_BLUE = '#2563EB';
// The first colour of the page gradient in each theme: the splash and the window behind the
// first frame hand over to the app without a visible change of ground.
const LIGHT_GROUND = '#F8FAFC';
const DARK_GROUND = '#07111A';

/** The activity's window colour in night mode; expo-system-ui writes only the day one. */
const withNightWindowBackground: ConfigPlugin<string> = (config, color) =>
  withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value: color,
    });
    return mod;
  });

/** What the Maven libraries' manifests add and the app strikes (see the table's own note). */
const mavenRows = mavenManifests.rows as unknown as {
  permissions: Record<string, string>;
  components: Record<string, string>;
}[];
const blockedByTable = (decisions: Record<string, string>) =>
  Object.entries(decisions)
    .filter(([, decision]) => decision.startsWith('block'))
    .map(([name]) => name);
const MAVEN_BLOCKED_PERMISSIONS = [
  ...new Set(mavenRows.flatMap((r) => blockedByTable(r.permissions))),
];
const MAVEN_REMOVED_COMPONENTS = mavenRows.flatMap((r) =>
  blockedByTable(r.components).map((entry) => {
    const [tag, name, ...rest] = entry.split(' ');
    if (!tag || !name || rest.length > 0) throw new Error(`"${entry}" is not "<tag> <name>"`);
    return { tag, name };
  }),
);

/** Components a library's manifest declares that the merge is told to drop. */
const withRemovedComponents: ConfigPlugin<{ tag: string; name: string }[]> = (config, components) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      mod.modResults,
    ) as unknown as Record<string, { $: Record<string, string> }[] | undefined>;
    for (const { tag, name } of components) {
      const list = (application[tag] ??= []);
      if (!list.some((c) => c.$['android:name'] === name)) {
        list.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    return mod;
  });

// Auto Backup keeps the learner's progress across a new phone: every account's database file
// (files/) and the settings store (databases/, AsyncStorage). Shared preferences are left out,
// and with them the secure store's token, which could not be read on another device anyway (its
// key stays in the old phone's keystore); a restored device signs in again and merges with the
// server as usual.
const BACKUP_INCLUDES = `    <include domain="file" path="." />
    <include domain="database" path="." />`;
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower -->
<full-backup-content>
${BACKUP_INCLUDES.replace(/^ {2}/gm, '')}
</full-backup-content>
`;
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${BACKUP_INCLUDES}
  </cloud-backup>
  <device-transfer>
${BACKUP_INCLUDES}
  </device-transfer>
</data-extraction-rules>
`;

const withBackupRules: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const xml = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(path.join(xml, 'lumeno_backup_rules.xml'), BACKUP_RULES);
      writeFileSync(path.join(xml, 'lumeno_data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = '@xml/lumeno_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/lumeno_data_extraction_rules';
    return mod;
  });
};

// A release build is signed with the upload key given to Gradle (EAS Build injects its own
// credentials); without one it stays unsigned rather than falling back to the debug keystore.
const RELEASE_SIGNING = `
    signingConfigs {
        release {
            def keystore = findProperty('LUMENO_UPLOAD_STORE_FILE') ?: System.getenv('LUMENO_UPLOAD_STORE_FILE')
            if (keystore) {
                storeFile file(keystore)
                storePassword findProperty('LUMENO_UPLOAD_STORE_PASSWORD') ?: System.getenv('LUMENO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('LUMENO_UPLOAD_KEY_ALIAS') ?: System.getenv('LUMENO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('LUMENO_UPLOAD_KEY_PASSWORD') ?: System.getenv('LUMENO_UPLOAD_KEY_PASSWORD')
            }
        }
    }
`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    const release =
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!release.test(gradle)) {
      throw new Error(
        'app/build.gradle: the release build type no longer signs with the debug key',
      );
    }
    gradle = gradle.replace(release, '$1signingConfig signingConfigs.release');
    if (!gradle.includes('LUMENO_UPLOAD_STORE_FILE')) {
      gradle = gradle.replace(/\n(\s*)buildTypes\s*\{/, `${RELEASE_SIGNING}\n$1buildTypes {`);
    }
    mod.modResults.contents = gradle;
    return mod;
  });

/** Local builds read it from the environment; EAS raises it on every production build. */
function versionCode(): number {
  const value = (process.env.LUMENO_ANDROID_VERSION_CODE as string | undefined) ?? '1';
  const code = Number(value);
  if (!Number.isInteger(code) || code < 1) {
    throw new Error(`LUMENO_ANDROID_VERSION_CODE must be a positive integer, not "${value}"`);
  }
  return code;
}

// Native classes that the minifier cannot see being used: Reanimated and Worklets look theirs up
// from C++ by name, and Gesture Handler 3.3 loses one its buttons find by reflection.
const KEEP_RULES = `-keep class com.swmansion.reanimated.** { *; }
-keep class com.swmansion.worklets.** { *; }
-keep class com.swmansion.gesturehandler.** { *; }
-keep class com.facebook.react.turbomodule.** { *; }`;

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Lumeno English',
  slug: 'lumeno-english',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  icon: './assets/native/icon.png',
  backgroundColor: LIGHT_GROUND,
  android: {
    package: 'app.lumeno.english',
    versionCode: versionCode(),
    adaptiveIcon: {
      foregroundImage: './assets/native/adaptive_foreground.png',
      monochromeImage: './assets/native/adaptive_monochrome.png',
      backgroundColor: BRAND_BLUE,
    },
    // The system animates back towards what lies behind; the app's own back handling still
    // decides within the app (the Android back callback runs the JS handlers first).
    predictiveBackGestureEnabled: true,
    // Reminders are inexact date alarms: posting them, and re-arming them after a reboot, is all
    // they need. The microphone is for "Falar": the recogniser hears the learner's word and only
    // its text comes back (no audio is recorded or kept); it is asked for at the first "Falar
    // agora". The rest come from the template or from libraries for features the app does not
    // use, and are struck from the merged manifest; the Maven libraries' ones come from the table
    // in scripts/android_maven_manifests.json.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.RECORD_AUDIO',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      // expo-audio's recording and background services stay off (see its plugin options).
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      ...MAVEN_BLOCKED_PERMISSIONS,
    ],
  },
  web: {
    lang: 'pt-BR',
    bundler: 'metro',
    output: 'single',
    name: 'Lumeno English',
  },
  plugins: [
    'expo-sqlite',
    // The app writes its own backup rules (below), which leave the token out.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/native/icon.png',
        // Android 12+ shows the splash icon inside a 192 dp circle; the tile's corners stay in it.
        imageWidth: 150,
        resizeMode: 'contain',
        backgroundColor: LIGHT_GROUND,
        dark: { backgroundColor: DARK_GROUND },
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/native/notification_icon.png',
        color: BRAND_BLUE,
        defaultChannel: 'lumeno_study_reminders',
      },
    ],
    [
      'expo-audio',
      {
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-speech-recognition',
      {
        // Shown where the system asks for a reason (the app says the same before it asks).
        microphonePermission: MICROPHONE_REASON,
        speechRecognitionPermission: MICROPHONE_REASON,
      },
    ],
    '@react-native-google-signin/google-signin',
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: KEEP_RULES,
        },
      },
    ],
  ],
});

export default ({ config }: ConfigContext): ExpoConfig => {
  let app = withNightWindowBackground(appConfig(config), DARK_GROUND);
  app = withRemovedComponents(app, MAVEN_REMOVED_COMPONENTS);
  app = withBackupRules(app);
  return withReleaseSigning(app);
};
