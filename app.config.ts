import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColorsNight, type ConfigPlugin } from 'expo/config-plugins';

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
    adaptiveIcon: {
      foregroundImage: './assets/native/adaptive_foreground.png',
      backgroundColor: BRAND_BLUE,
    },
    // Reminders are inexact date alarms: posting them, and re-arming them after a reboot, is all
    // they need. The rest come from the template or from libraries for features the app does
    // not use, and are struck from the merged manifest.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumeno English',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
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
    '@react-native-google-signin/google-signin',
  ],
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withNightWindowBackground(appConfig(config), DARK_GROUND);
