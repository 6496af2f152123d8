/**
 * The navigation of a wide window: the five destinations down the left edge, each with its
 * label, and the "?" that lists the keyboard shortcuts. The content column stays centred in the
 * window; the rail is narrower than the room beside it from the width where it appears.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { HoverTip } from '../../ui_kit/hover_tip';
import { useLumenoTheme } from '../../ui_kit/theme';
import { HOME_DESTINATIONS, type NavBarProps } from './nav_bar';
import { SHORTCUTS_BUTTON_LABEL } from './texts';

/** The narrowest window that gets the rail instead of the floating bar. */
export const RAIL_MIN_WIDTH = 900;
export const RAIL_WIDTH = 112;

export function NavRail({
  selectedIndex,
  primaryColor,
  onSelect,
  onShowShortcuts,
}: NavBarProps & { onShowShortcuts: () => void }) {
  const insets = useSafeAreaInsets();
  const theme = useLumenoTheme();
  return (
    <View
      role="navigation"
      style={[styles.dock, { top: insets.top + 12, bottom: insets.bottom + 12, left: 12 }]}
    >
      <GlassCard radius={24} padding={8} style={styles.panel} testID="home-nav-rail">
        <View style={styles.column}>
          <View role="tablist" aria-orientation="vertical" style={styles.items}>
            {HOME_DESTINATIONS.map((destination, index) => {
              const selected = index === selectedIndex;
              const color = selected
                ? theme.readable.ink(primaryColor, 'icon')
                : theme.colors.onSurfaceVariant;
              return (
                <Pressable
                  key={destination.label}
                  onPress={() => onSelect(index)}
                  role="tab"
                  aria-selected={selected}
                  accessibilityLabel={destination.label}
                  style={styles.item}
                  testID={`rail-tab-${destination.label}`}
                >
                  <View
                    style={[
                      styles.indicator,
                      selected && { backgroundColor: argbToCss(primaryColor, 0.18) },
                    ]}
                  >
                    <Icon
                      source={selected ? destination.selectedIcon : destination.icon}
                      size={24}
                      color={color}
                    />
                  </View>
                  <Text
                    variant="labelMedium"
                    style={[
                      styles.label,
                      { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
                      selected && styles.selectedLabel,
                    ]}
                  >
                    {destination.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <HoverTip title={SHORTCUTS_BUTTON_LABEL}>
            <IconButton
              icon="help"
              accessibilityLabel={SHORTCUTS_BUTTON_LABEL}
              onPress={onShowShortcuts}
              testID="shortcuts-button"
            />
          </HoverTip>
        </View>
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', width: RAIL_WIDTH - 12 },
  panel: { flex: 1, boxShadow: '0px 6px 20px rgba(15, 23, 42, 0.16)' },
  column: { alignItems: 'center', gap: 16 },
  items: { gap: 12, alignSelf: 'stretch' },
  item: { alignItems: 'center', gap: 4, paddingVertical: 4, minHeight: 48 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
  selectedLabel: { fontWeight: '700' },
});
