/** The round's header over the study card: filter and "Sair", position and counters, progress. */
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import type { BrandingConfig } from '../../models/branding_config';
import { argbToCss } from '../../ui_kit/colors';
import { FocusHeading } from '../../ui_kit/focus_heading';
import { GlassCard } from '../../ui_kit/glass_kit';
import { ReadAs } from '../../ui_kit/read_as';
import { useLumenoTheme } from '../../ui_kit/theme';
import { FORGOTTEN_ARGB, REMEMBERED_ARGB } from './deck_controls';
import {
  decisionCountText,
  EXIT_LABEL,
  FORGOTTEN_LABEL,
  LEARNED_COUNT_LABEL,
  positionText,
  REMEMBERED_LABEL,
  roundCountersText,
  roundProgressLabel,
} from './texts';

export interface DeckHeaderProps {
  branding: BrandingConfig;
  /** 1-based position of the card on show. */
  position: number;
  total: number;
  rememberedCount: number;
  forgottenCount: number;
  learnedCount: number;
  filterText: string;
  onExit: () => void;
}

export function DeckHeader({
  branding,
  position,
  total,
  rememberedCount,
  forgottenCount,
  learnedCount,
  filterText,
  onExit,
}: DeckHeaderProps) {
  const { readable } = useLumenoTheme();
  const primary = argbToCss(branding.primaryColor);
  const primaryInk = readable.ink(branding.primaryColor);
  const counters = [
    { icon: 'check', count: rememberedCount, color: REMEMBERED_ARGB, label: REMEMBERED_LABEL },
    { icon: 'refresh', count: forgottenCount, color: FORGOTTEN_ARGB, label: FORGOTTEN_LABEL },
    {
      icon: 'check-decagram',
      count: learnedCount,
      color: branding.primaryColor,
      label: LEARNED_COUNT_LABEL,
    },
  ];

  return (
    <GlassCard padding={14}>
      <View style={styles.row}>
        <Icon source="lock-outline" size={18} color={primaryInk} />
        <Text numberOfLines={1} style={[styles.filter, { color: primaryInk }]}>
          {filterText}
        </Text>
        <TouchableRipple
          onPress={onExit}
          accessibilityRole="button"
          accessibilityLabel={EXIT_LABEL}
          borderless
          style={styles.exit}
        >
          <View style={styles.exitInner}>
            <Icon source="close" size={16} />
            <Text variant="labelLarge">{EXIT_LABEL}</Text>
          </View>
        </TouchableRipple>
      </View>
      <View style={[styles.row, styles.rowGap]}>
        {/* A round starts with the header drawn: the learner starts reading at its position. */}
        <FocusHeading style={styles.position}>
          <Text variant="titleSmall" style={styles.positionText} testID="session-position">
            {positionText(position, total)}
          </Text>
        </FocusHeading>
        <ReadAs
          label={roundCountersText(
            rememberedCount,
            forgottenCount,
            learnedCount,
            total - position + 1,
          )}
          style={styles.counters}
          testID="round-counters"
        >
          {counters.map((counter) => (
            <MiniCount key={counter.icon} {...counter} />
          ))}
        </ReadAs>
      </View>
      <ProgressBar
        progress={position / total}
        color={primary}
        style={styles.progress}
        accessibilityLabel={roundProgressLabel(position, total)}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={position}
        aria-valuetext={positionText(position, total)}
      />
    </GlassCard>
  );
}

/** A small pill tinted with `color` (ARGB) with an icon and a count. */
function MiniCount({
  icon,
  count,
  color,
  label,
}: {
  icon: string;
  count: number;
  color: number;
  label: string;
}) {
  const ink = useLumenoTheme().readable.ink(color);
  return (
    <View
      style={[
        styles.mini,
        { backgroundColor: argbToCss(color, 0.12), borderColor: argbToCss(color, 0.33) },
      ]}
      aria-label={decisionCountText(label, count)}
      testID={`mini-count-${icon}`}
    >
      <Icon source={icon} size={14} color={ink} />
      <Text style={[styles.miniText, { color: ink }]}>{String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowGap: { marginTop: 10 },
  filter: { flex: 1, fontWeight: '600' },
  exit: { borderRadius: 14 },
  exitInner: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  position: { flex: 1 },
  positionText: { fontWeight: 'bold' },
  counters: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progress: { marginTop: 10, height: 6, borderRadius: 3 },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
  miniText: { fontSize: 12, fontWeight: 'bold' },
});
