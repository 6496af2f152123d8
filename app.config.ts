import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumeno English',
  slug: 'lumeno-english',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.lumeno.english',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumeno English',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    [
      'expo-notifications',
      {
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
