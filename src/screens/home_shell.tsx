/**
 * The signed-in page. For now it shows the shell's loading card; the tabs and the working data
 * arrive with the shell itself.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { BrandingConfig } from '../models/branding_config';
import { BrandLogo } from '../ui_kit/brand_logo';
import { argbToCss } from '../ui_kit/colors';
import { GlassCard } from '../ui_kit/glass_kit';

export interface HomeShellProps {
  branding: BrandingConfig;
  darkMode: boolean;
  onToggleTheme: () => void;
  onBrandingChanged: (branding: BrandingConfig) => void;
  onLogout: () => void;
}

export const HOME_LOADING_TEXT = 'Preparando seus flashcards...';

export function HomeShell({ branding }: HomeShellProps) {
  return (
    <View style={styles.page} testID="home-shell">
      <GlassCard style={styles.card} padding={28}>
        <View style={styles.content}>
          <BrandLogo iconUrl={branding.iconUrl} size={72} />
          <Text variant="titleLarge" style={styles.name}>
            {branding.name}
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {HOME_LOADING_TEXT}
          </Text>
          <ActivityIndicator color={argbToCss(branding.primaryColor)} style={styles.spinner} />
        </View>
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420 },
  content: { alignItems: 'center' },
  name: { marginTop: 16, fontWeight: '700', textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center' },
  spinner: { marginTop: 20 },
});
