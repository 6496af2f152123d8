/**
 * The app's look: the tinted gradient behind every page, the frosted panel most content sits in,
 * and the learner's round avatar. All of them are drawn from their inputs and the theme alone, so
 * a new branding or a theme change redraws every screen at once.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { argbToCss } from './colors';
import { BlurScope, BlurSource, GlassBlur } from './glass_blur';
import { GLASS_FILL_OPACITY, glassGradientArgb } from './readable_color';
import { THEME_CHANGE_DURATION_MS, useLumenoTheme } from './theme';

type Gradient = readonly [string, string, string];

/** The background's three colours, top-left to bottom-right. */
export function glassGradientColors(
  dark: boolean,
  primaryColor: number,
  secondaryColor: number,
): Gradient {
  const [first, second, third] = glassGradientArgb(dark, primaryColor, secondaryColor);
  return [argbToCss(first), argbToCss(second), argbToCss(third)];
}

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

function GradientFill({ colors, testID }: { colors: Gradient; testID?: string }) {
  return (
    <LinearGradient colors={colors} {...DIAGONAL} style={StyleSheet.absoluteFill} testID={testID} />
  );
}

export interface GlassBackgroundProps {
  primaryColor: number;
  secondaryColor: number;
  children?: ReactNode;
}

/** Fills the screen with the branded gradient; a change of colours cross-fades. */
export function GlassBackground({ primaryColor, secondaryColor, children }: GlassBackgroundProps) {
  const { dark } = useTheme();
  const colors = glassGradientColors(dark, primaryColor, secondaryColor);
  const key = colors.join(' ');
  const [shown, setShown] = useState({ key, colors });
  const [previous, setPrevious] = useState<Gradient | null>(null);
  const [fadeIn] = useState(() => new Animated.Value(1));
  if (shown.key !== key) {
    // New colours: the old gradient stays underneath while the new one fades in over it.
    setPrevious(shown.colors);
    setShown({ key, colors });
  }

  // A layout effect, so the new gradient is transparent before the first frame that shows it.
  useLayoutEffect(() => {
    if (previous === null) return;
    fadeIn.setValue(0);
    const animation = Animated.timing(fadeIn, {
      toValue: 1,
      duration: THEME_CHANGE_DURATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => finished && setPrevious(null));
    return () => animation.stop();
  }, [previous, fadeIn]);

  return (
    <BlurScope>
      <View style={styles.fill} testID="glass-background">
        <BlurSource>
          {previous && <GradientFill colors={previous} testID="glass-gradient-previous" />}
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: fadeIn }]}>
            <GradientFill colors={shown.colors} testID="glass-gradient" />
          </Animated.View>
        </BlurSource>
        <View style={styles.fill}>{children ?? <View style={styles.empty} />}</View>
      </View>
    </BlurScope>
  );
}

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner padding; 16 unless given. */
  padding?: number;
  /** Corner radius; 22 on nearly every screen. */
  radius?: number;
  /** Makes the panel tappable, with a ripple clipped to its corners. */
  onPress?: () => void;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A frosted panel's own border and fill, by brightness. */
export function glassPanelColors(dark: boolean): { borderColor: string; backgroundColor: string } {
  return {
    borderColor: `rgba(255, 255, 255, ${dark ? 0.15 : 0.92})`,
    backgroundColor: `rgba(255, 255, 255, ${dark ? GLASS_FILL_OPACITY.dark : GLASS_FILL_OPACITY.light})`,
  };
}

/** The frosted translucent panel. */
export function GlassCard({
  children,
  padding = 16,
  radius = 22,
  onPress,
  borderColor,
  style,
  testID,
  accessibilityLabel,
}: GlassCardProps) {
  const { dark } = useTheme();
  const panel = glassPanelColors(dark);
  const frame: ViewStyle = {
    borderRadius: radius,
    borderWidth: borderColor ? 1.4 : 1.1,
    borderColor: borderColor ?? panel.borderColor,
  };
  const fill = { backgroundColor: panel.backgroundColor };
  return (
    <View style={[styles.clip, frame, style]} testID={testID}>
      <GlassBlur />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, fill]} />
      {onPress ? (
        <TouchableRipple
          onPress={onPress}
          borderless
          style={{ padding, borderRadius: radius }}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={{ padding }} accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      )}
    </View>
  );
}

export interface UserAvatarProps {
  avatarUrl?: string | null;
  initials: string;
  primaryColor: number;
  secondaryColor: number;
}

const AVATAR_SIZE = 60;
const RING = 2.5;

/** The learner's picture in a branded ring; the initials when there is no picture to show. */
export function UserAvatar({ avatarUrl, initials, primaryColor, secondaryColor }: UserAvatarProps) {
  const theme = useLumenoTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = avatarUrl && avatarUrl.startsWith('http') ? avatarUrl : null;
  const showPicture = url !== null && failedUrl !== url;

  const shadow = `0px 3px 10px ${argbToCss(primaryColor, 0.18)}`;
  return (
    <View style={[styles.avatar, { boxShadow: shadow }]} testID="user-avatar">
      <LinearGradient
        colors={[argbToCss(primaryColor, 0.85), argbToCss(secondaryColor, 0.75)]}
        {...DIAGONAL}
        style={styles.avatarRing}
      >
        {/* The tint sits on the page's surface, not on the ring's gradient: over the gradient the
            initials, drawn in the primary colour, would be blue on blue. */}
        <View style={[styles.avatarDisc, { backgroundColor: theme.colors.surface }]}>
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(primaryColor, 0.18) }]}
          />
          {showPicture ? (
            <Image
              source={{ uri: url }}
              style={styles.avatarPicture}
              resizeMode="cover"
              onError={() => setFailedUrl(url)}
              testID="user-avatar-picture"
            />
          ) : (
            <Text style={[styles.initials, { color: theme.readable.ink(primaryColor) }]}>
              {initials}
            </Text>
          )}
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { width: 0, height: 0 },
  clip: { overflow: 'hidden' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarRing: { flex: 1, borderRadius: AVATAR_SIZE / 2, padding: RING },
  avatarDisc: {
    flex: 1,
    borderRadius: (AVATAR_SIZE - 2 * RING) / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarPicture: { width: '100%', height: '100%' },
  initials: { fontSize: 18, fontWeight: 'bold' },
});
