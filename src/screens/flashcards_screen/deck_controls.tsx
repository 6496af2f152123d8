/** The three decision controls under the study card: "Não lembrei", "Lembrei" and "Já aprendi". */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { FORGOTTEN_LABEL, LEARNED_LABEL, REMEMBERED_LABEL } from './texts';

// The status colours as numbers, for the theme's readable tones of them.
export const REMEMBERED_ARGB = 0xff10b981;
export const FORGOTTEN_ARGB = 0xffef4444;

export type DecideHandler = (remembered: boolean, markAsAlreadyLearned?: boolean) => void;

/** The controls change only with the branding (the screen keeps `onDecide` stable). */
export const DecisionControls = memo(function DecisionControls({
  primaryColor,
  onDecide,
}: {
  primaryColor: number;
  onDecide: DecideHandler;
}) {
  const { readable } = useLumenoTheme();
  const primary = argbToCss(primaryColor);
  const primaryInk = readable.ink(primaryColor);
  return (
    <>
      <View style={styles.decisions}>
        <DecisionButton
          label={FORGOTTEN_LABEL}
          icon="gesture-swipe-left"
          color={FORGOTTEN_ARGB}
          iconFirst
          onPress={() => onDecide(false)}
        />
        <DecisionButton
          label={REMEMBERED_LABEL}
          icon="gesture-swipe-right"
          color={REMEMBERED_ARGB}
          onPress={() => onDecide(true)}
        />
      </View>
      <GlassCard
        padding={12}
        borderColor={primary}
        onPress={() => onDecide(true, true)}
        accessibilityLabel={LEARNED_LABEL}
      >
        <View style={styles.learned}>
          <Icon source="check-decagram" size={20} color={primaryInk} />
          <Text numberOfLines={1} style={[styles.learnedText, { color: primaryInk }]}>
            {LEARNED_LABEL}
          </Text>
        </View>
      </GlassCard>
    </>
  );
});

function DecisionButton({
  label,
  icon,
  color,
  iconFirst = false,
  onPress,
}: {
  label: string;
  icon: string;
  color: number;
  iconFirst?: boolean;
  onPress: () => void;
}) {
  const ink = useLumenoTheme().readable.ink(color);
  const parts: ReactNode[] = [
    <Icon key="icon" source={icon} size={22} color={ink} />,
    <Text key="label" variant="labelLarge" style={[styles.decisionText, { color: ink }]}>
      {label}
    </Text>,
  ];
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      style={styles.decision}
    >
      <View style={styles.decisionInner}>{iconFirst ? parts : parts.reverse()}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  decisions: { flexDirection: 'row', justifyContent: 'space-between' },
  decision: { borderRadius: 16 },
  decisionInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  decisionText: { fontWeight: 'bold' },
  learned: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  learnedText: { fontWeight: '600', flexShrink: 1 },
});
