/** The shell's title bar: logo, the content line's name and the theme switch. */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BrandingConfig } from '../../models/branding_config';
import { BrandLogo } from '../../ui_kit/brand_logo';
import { FocusHeading } from '../../ui_kit/focus_heading';
import { HoverTip } from '../../ui_kit/hover_tip';
import { TOGGLE_THEME_LABEL } from './texts';

export interface HomeAppBarProps {
  branding: BrandingConfig;
  darkMode: boolean;
  onToggleTheme: () => void;
}

export function HomeAppBar({ branding, darkMode, onToggleTheme }: HomeAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          minHeight: 64 + insets.top,
          paddingTop: insets.top,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 4,
        },
      ]}
      role="banner"
      testID="home-app-bar"
    >
      <BrandLogo iconUrl={branding.iconUrl} size={32} />
      {/* The bar appears once the learner's content is loaded: reading starts at its title. */}
      <FocusHeading level={1} style={styles.title}>
        <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.titleText}>
          {branding.name}
        </Text>
      </FocusHeading>
      <HoverTip title={TOGGLE_THEME_LABEL}>
        <IconButton
          icon={darkMode ? 'white-balance-sunny' : 'weather-night'}
          accessibilityLabel={TOGGLE_THEME_LABEL}
          onPress={onToggleTheme}
          testID={darkMode ? 'theme-icon-light' : 'theme-icon-dark'}
        />
      </HoverTip>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1, marginLeft: 12 },
  titleText: { fontWeight: '700' },
});
