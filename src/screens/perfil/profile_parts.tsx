import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { argbToCss } from '../../ui_kit/colors';
import { useLumenoTheme } from '../../ui_kit/theme';
import { ProgressLine } from '../simulado/progress_line';
import { formatPercent, fraction } from './profile_stats';
import { hitsOfAnswersText, trackHitsLabel } from './texts';

/** A small rounded label on a light tint of its colour. */
export function Pill({ text, color }: { text: string; color: number }) {
  const { readable } = useLumenoTheme();
  return (
    <View style={[styles.pill, { backgroundColor: argbToCss(color, 0.14) }]}>
      <Text style={[styles.pillText, { color: readable.ink(color) }]}>{text}</Text>
    </View>
  );
}

/** Label at the left, the value bold at the right. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.rowValue, { color: theme.colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/** One status tile: the count large in its colour over the label. */
export function StatBox({ label, value, color }: { label: string; value: number; color: number }) {
  const theme = useLumenoTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: argbToCss(color, 0.12) }]}
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[styles.boxValue, { color: theme.readable.ink(color) }]}>{value}</Text>
      <Text style={[styles.boxLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

export interface TrackBlockProps {
  title: string;
  icon: string;
  color: number;
  answers: number;
  hits: number;
}

/** The results of one quiz form. */
export function TrackBlock({ title, icon, color, answers, hits }: TrackBlockProps) {
  const theme = useLumenoTheme();
  const share = fraction(hits, answers);
  return (
    <View style={styles.track} accessibilityLabel={title}>
      <View style={styles.trackHead}>
        <Icon source={icon} size={20} color={theme.readable.ink(color, 'icon')} />
        <Text style={[styles.trackTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        <Text style={[styles.trackPercent, { color: theme.readable.ink(color) }]}>
          {`${formatPercent(share * 100)}%`}
        </Text>
      </View>
      <ProgressLine
        progress={share}
        color={argbToCss(color)}
        style={styles.bar}
        accessibilityLabel={trackHitsLabel(title)}
      />
      <Text style={[styles.trackLine, { color: theme.colors.onSurfaceVariant }]}>
        {hitsOfAnswersText(hits, answers)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowLabel: { fontSize: 14 },
  rowValue: { flex: 1, fontSize: 14, fontWeight: '700', textAlign: 'right' },
  box: { flex: 1, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 10 },
  boxValue: { fontSize: 24, fontWeight: '800' },
  boxLabel: { fontSize: 12, marginTop: 2 },
  track: { marginTop: 12 },
  trackHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trackTitle: { flex: 1, fontSize: 14, fontWeight: '700' },
  trackPercent: { fontSize: 14, fontWeight: '800' },
  bar: { marginTop: 8 },
  trackLine: { marginTop: 6, fontSize: 12 },
});
