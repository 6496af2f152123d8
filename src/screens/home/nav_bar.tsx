/**
 * The floating navigation bar: five destinations on a frosted panel above the bottom edge, inside
 * the safe area. Labels are not drawn; each is the destination's tooltip and accessible name.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import {
  HOME_TAB_LABEL,
  LIBRARY_TAB_LABEL,
  PROFILE_TAB_LABEL,
  QUIZ_TAB_LABEL,
  STUDY_TAB_LABEL,
} from './texts';

export interface NavDestination {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const HOME_DESTINATIONS: readonly NavDestination[] = [
  { label: HOME_TAB_LABEL, icon: 'home-outline', selectedIcon: 'home' },
  { label: STUDY_TAB_LABEL, icon: 'cards-outline', selectedIcon: 'cards' },
  { label: QUIZ_TAB_LABEL, icon: 'help-circle-outline', selectedIcon: 'help-circle' },
  { label: LIBRARY_TAB_LABEL, icon: 'book-open-outline', selectedIcon: 'book-open' },
  { label: PROFILE_TAB_LABEL, icon: 'chart-box-outline', selectedIcon: 'chart-box' },
];

export const NAV_SELECTION_DURATION_MS = 350;

export interface NavBarProps {
  selectedIndex: number;
  primaryColor: number;
  onSelect: (index: number) => void;
}

export function NavBar({ selectedIndex, primaryColor, onSelect }: NavBarProps) {
  const insets = useSafeAreaInsets();
  const theme = useLumenoTheme();
  // Tooltips are drawn by the bar, above its panel: a tooltip wrapper around each tab would put a
  // second focusable element between the tab list and its tabs, and the panel clips its content.
  const [tip, setTip] = useState<number | null>(null);
  const tipCentre = tip === null ? 0 : ((tip + 0.5) / HOME_DESTINATIONS.length) * 100;
  return (
    <View
      pointerEvents="box-none"
      role="navigation"
      style={[
        styles.dock,
        { bottom: insets.bottom + 12, left: insets.left + 16, right: insets.right + 16 },
      ]}
    >
      {tip !== null && (
        <View pointerEvents="none" style={[styles.tipRow, { left: `${tipCentre}%` }]}>
          <View style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}>
            <Text
              numberOfLines={1}
              style={[styles.tipText, { color: theme.colors.inverseOnSurface }]}
            >
              {HOME_DESTINATIONS[tip]?.label}
            </Text>
          </View>
        </View>
      )}
      <GlassCard radius={28} padding={6} style={styles.panel} testID="home-nav-bar">
        <View style={styles.row} accessibilityRole="tablist">
          {HOME_DESTINATIONS.map((destination, index) => (
            <NavItem
              key={destination.label}
              destination={destination}
              selected={index === selectedIndex}
              primaryColor={primaryColor}
              onPress={() => onSelect(index)}
              onTip={(shown) =>
                setTip((current) => (shown ? index : current === index ? null : current))
              }
            />
          ))}
        </View>
      </GlassCard>
    </View>
  );
}

function NavItem({
  destination,
  selected,
  primaryColor,
  onPress,
  onTip,
}: {
  destination: NavDestination;
  selected: boolean;
  primaryColor: number;
  onPress: () => void;
  onTip: (shown: boolean) => void;
}) {
  const theme = useLumenoTheme();
  const [selection] = useSelectionAnimation(selected);
  const indicator = {
    backgroundColor: argbToCss(primaryColor, 0.18),
    opacity: selection,
    transform: [{ scaleX: selection.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }],
  };
  const color = selected ? theme.readable.ink(primaryColor, 'icon') : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.slot}>
      <Pressable
        onPress={onPress}
        onHoverIn={() => onTip(true)}
        onHoverOut={() => onTip(false)}
        onLongPress={() => onTip(true)}
        onPressOut={() => onTip(false)}
        accessibilityRole="tab"
        accessibilityLabel={destination.label}
        aria-selected={selected}
        style={styles.item}
        testID={`home-tab-${destination.label}`}
      >
        <Animated.View pointerEvents="none" style={[styles.indicator, indicator]} />
        <Icon
          source={selected ? destination.selectedIcon : destination.icon}
          size={24}
          color={color}
        />
      </Pressable>
    </View>
  );
}

/** 0 → 1 as the destination becomes selected, back to 0 as it loses the selection. */
function useSelectionAnimation(selected: boolean): [Animated.Value] {
  const [value] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: selected ? 1 : 0,
      duration: NAV_SELECTION_DURATION_MS,
      easing: Easing.bezier(0.2, 0, 0, 1),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [selected, value]);
  return [value];
}

const styles = StyleSheet.create({
  dock: { position: 'absolute' },
  panel: { boxShadow: '0px 6px 20px rgba(15, 23, 42, 0.16)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center' },
  item: { width: 64, height: 48, alignItems: 'center', justifyContent: 'center' },
  tipRow: { position: 'absolute', bottom: 66, width: 200, marginLeft: -100, alignItems: 'center' },
  tip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 6,
  },
  tipText: { fontSize: 13, fontWeight: '500' },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 24 },
});
