import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { argbToCss } from '../../ui_kit/colors';
import { useLumenoTheme } from '../../ui_kit/theme';
import { useEasedFlag } from './use_eased_flag';

const MODE_CHANGE_MS = 220;

export interface ModeCardProps {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  /** Refuses taps (the current card is answered and the other form is off limits). */
  disabled: boolean;
  primaryColor: number;
  onPress: () => void;
}

/** One of the two quiz forms; the active one is drawn in the primary colour. */
export function ModeCard({
  icon,
  title,
  subtitle,
  selected,
  disabled,
  primaryColor,
  onPress,
}: ModeCardProps) {
  const theme = useLumenoTheme();
  const on = useEasedFlag(selected, MODE_CHANGE_MS);
  const neutralFill = `rgba(255, 255, 255, ${theme.dark ? 0.07 : 0.78})`;
  const neutralBorder = theme.colors.outlineVariant;
  const primary = argbToCss(primaryColor);
  const primaryInk = theme.readable.ink(primaryColor);
  const frame = {
    backgroundColor: on.interpolate({
      inputRange: [0, 1],
      outputRange: [neutralFill, argbToCss(primaryColor, theme.dark ? 0.22 : 0.12)],
    }),
    borderColor: on.interpolate({ inputRange: [0, 1], outputRange: [neutralBorder, primary] }),
    borderWidth: on.interpolate({ inputRange: [0, 1], outputRange: [1.1, 2] }),
  };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected, disabled }}
      style={styles.slot}
    >
      <Animated.View style={[styles.card, frame, disabled && !selected && styles.refused]}>
        <Icon
          source={icon}
          size={22}
          color={selected ? primaryInk : theme.colors.onSurfaceVariant}
        />
        <View style={styles.texts}>
          <Animated.Text
            numberOfLines={1}
            style={[
              styles.title,
              {
                color: on.interpolate({
                  inputRange: [0, 1],
                  outputRange: [theme.colors.onSurface, primaryInk],
                }),
              },
            ]}
          >
            {title}
          </Animated.Text>
          <Text
            numberOfLines={1}
            style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          >
            {subtitle}
          </Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  card: { borderRadius: 18, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  refused: { opacity: 0.55 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
