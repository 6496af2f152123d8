/**
 * The first tab: the deck's totals, a button that starts a session over the whole deck and one
 * tile per thematic axis that starts a session over that axis. Of the progress it draws only its
 * numbers, so an answer that leaves them as they were does not draw it again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { BrandingConfig, DeckAxisInfo } from '../models/branding_config';
import { DeckCounts } from '../models/deck_counts';
import type { FlashQuestion } from '../models/flash_question';
import type { AccountSession } from '../services/local_storage_service';
import type { ProgressMap } from '../services/local_store/progress_store';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { localDayKey, streakDays } from '../services/study_days';
import { argbToCss } from '../ui_kit/colors';
import { GlassCard } from '../ui_kit/glass_kit';
import { useLumenoTheme } from '../ui_kit/theme';
import {
  axisTileLine,
  DASHBOARD_AXES_HEADING,
  DASHBOARD_MASTERED_LABEL,
  DASHBOARD_START_LABEL,
  DASHBOARD_TOTAL_LABEL,
} from './home/texts';
import { dueAndNewText, laterTodayText, streakText } from './shared_texts';
import { useProgress } from './use_progress';

export interface AxisVisual {
  icon: string;
  /** Opaque ARGB. */
  color: number;
}

const AXIS_VISUALS: ReadonlyMap<string, AxisVisual> = new Map([
  ['sus_legislacao', { icon: 'hospital-building', color: 0xff0d9488 }],
  ['etica_exercicio', { icon: 'scale-balance', color: 0xff6366f1 }],
  ['biosseguranca_paciente', { icon: 'shield-plus', color: 0xff0ea5e9 }],
  ['fundamentos_farmaco', { icon: 'pill', color: 0xfff59e0b }],
  ['urgencia_clinica_uti', { icon: 'heart-pulse', color: 0xffef4444 }],
  ['saude_publica_ciclos', { icon: 'needle', color: 0xff10b981 }],
]);

/** The icon and colour of an axis; an id of no known axis gets the cap in the primary colour. */
export function axisVisual(axisId: string, primaryColor: number): AxisVisual {
  return AXIS_VISUALS.get(axisId) ?? { icon: 'school', color: primaryColor };
}

/** Every mastered record of the map, also of cards no longer in the deck. */
function masteredCount(progress: ProgressMap): number {
  let mastered = 0;
  for (const record of progress.values()) if (record.status === 'mastered') mastered += 1;
  return mastered;
}

/** What the dashboard draws of the progress. */
interface ProgressNumbers {
  mastered: number;
  due: number;
  fresh: number;
  later: number;
}

const sameNumbers = (a: ProgressNumbers, b: ProgressNumbers) =>
  a.mastered === b.mastered && a.due === b.due && a.fresh === b.fresh && a.later === b.later;

/** How often the counts are taken again while the dashboard is shown. */
export const RECOUNT_INTERVAL_MS = 60_000;

/**
 * A number that changes each minute while the dashboard is shown and when the app comes back to
 * the foreground: cards become due with time alone, with no change to the progress.
 */
function useRecountTick(lifecycle: AppLifecycle): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const recount = () => setTick((t) => t + 1);
    const timer = setInterval(recount, RECOUNT_INTERVAL_MS);
    const stop = lifecycle.observe((state) => state === 'resumed' && recount());
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [lifecycle]);
  return tick;
}

export interface DashboardProps {
  branding: BrandingConfig;
  /** The deck's cards; only counted, and not needed when `counts` is given. */
  deck?: readonly FlashQuestion[];
  /** The deck's counts, drawn before its cards are read. */
  counts?: DeckCounts;
  /** The learner's session: its progress store, and the day log behind the streak. */
  account: Pick<AccountSession, 'loadStudyDays' | 'progress'>;
  /** Starts a fresh study session over `axis` ("all" for the whole deck). */
  onStartStudy: (axis: string) => void;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** Where the return to the foreground is heard. */
  lifecycle?: AppLifecycle;
}

export function Dashboard({
  branding,
  deck,
  counts: givenCounts,
  account,
  onStartStudy,
  now = Date.now,
  lifecycle = appLifecycle,
}: DashboardProps) {
  const deckCounts = useMemo(() => givenCounts ?? DeckCounts.of(deck ?? []), [givenCounts, deck]);
  const counts = useMemo(
    () => ({ total: deckCounts.total, byAxis: deckCounts.byAxis() }),
    [deckCounts],
  );
  const tick = useRecountTick(lifecycle);
  const selectNumbers = useCallback(
    (map: ProgressMap): ProgressNumbers => {
      const at = now();
      const { due, fresh } = deckCounts.dueAndNew('all', map, 'ambos_all', at);
      return { mastered: masteredCount(map), due, fresh, later: deckCounts.dueLaterToday(map, at) };
    },
    // A new tick is a new selector: the store's snapshot is counted again at the new time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [deckCounts, now, tick],
  );
  const numbers = useProgress(account.progress, selectNumbers, sameNumbers);
  const streak = useStreak(account, localDayKey(now()));
  const { readable } = useLumenoTheme();
  return (
    <ScrollView contentContainerStyle={styles.list} testID="dashboard">
      <GlassCard>
        <View style={styles.metrics}>
          <Metric
            label={DASHBOARD_TOTAL_LABEL}
            value={String(counts.total)}
            tint={branding.secondaryColor}
          />
          <Metric
            label={DASHBOARD_MASTERED_LABEL}
            value={String(numbers.mastered)}
            tint={branding.secondaryColor}
          />
        </View>
        <Text variant="bodyMedium" style={styles.rhythm}>
          {dueAndNewText(numbers.due, numbers.fresh)}
        </Text>
        {numbers.later > 0 && (
          <Text variant="bodySmall" style={styles.later}>
            {laterTodayText(numbers.later)}
          </Text>
        )}
        {streak !== null && streak > 0 && (
          <Text variant="bodyMedium" style={styles.streak}>
            {streakText(streak)}
          </Text>
        )}
        <Button
          mode="contained"
          icon="play"
          buttonColor={readable.fill(branding.primaryColor)}
          textColor={readable.onFill}
          style={styles.start}
          onPress={() => onStartStudy('all')}
        >
          {DASHBOARD_START_LABEL}
        </Button>
      </GlassCard>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {branding.labels.axesHeading ?? DASHBOARD_AXES_HEADING}
      </Text>
      {branding.axes.map((axis) => (
        <AxisTile
          key={axis.id}
          axis={axis}
          count={counts.byAxis.get(axis.id) ?? 0}
          visual={axisVisual(axis.id, branding.primaryColor)}
          onPress={() => onStartStudy(axis.id)}
        />
      ))}
    </ScrollView>
  );
}

/** The streak up to `today`, read from the day log when the tab opens; null until it is read. */
function useStreak(account: Pick<AccountSession, 'loadStudyDays'>, today: string): number | null {
  const [streak, setStreak] = useState<number | null>(null);
  useEffect(() => {
    let shown = true;
    account.loadStudyDays().then(
      (log) => shown && setStreak(streakDays(log, today)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [account, today]);
  return streak;
}

/** One total: the value large above its label, on a tile tinted with the secondary colour. */
export function Metric({ label, value, tint }: { label: string; value: string; tint: number }) {
  return (
    <View
      style={[styles.metric, { backgroundColor: argbToCss(tint, 0.12) }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text variant="headlineMedium" style={styles.metricValue}>
        {value}
      </Text>
      <Text variant="labelMedium" style={styles.metricLabel}>
        {label}
      </Text>
    </View>
  );
}

function AxisTile({
  axis,
  count,
  visual,
  onPress,
}: {
  axis: DeckAxisInfo;
  count: number;
  visual: AxisVisual;
  onPress: () => void;
}) {
  const line = axisTileLine(count, axis.shortLabel);
  const { readable } = useLumenoTheme();
  return (
    <GlassCard
      onPress={onPress}
      style={styles.tile}
      padding={14}
      testID={`axis-tile-${axis.id}`}
      accessibilityLabel={`${axis.label}, ${line}`}
    >
      <View style={styles.tileRow}>
        <View
          style={[
            styles.axisBadge,
            {
              backgroundColor: argbToCss(visual.color, 0.14),
              borderColor: argbToCss(visual.color, 0.45),
            },
          ]}
          testID={`axis-icon-${visual.icon}`}
        >
          <Icon source={visual.icon} size={24} color={readable.ink(visual.color, 'icon')} />
        </View>
        <View style={styles.tileText}>
          <Text variant="bodyLarge" style={styles.axisLabel}>
            {axis.label}
          </Text>
          <Text style={styles.axisLine} numberOfLines={1} ellipsizeMode="tail">
            {line}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} />
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 108 },
  metrics: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1, borderRadius: 16, paddingVertical: 14, paddingHorizontal: 12 },
  metricValue: { fontWeight: '800' },
  metricLabel: { marginTop: 2, opacity: 0.8 },
  start: { marginTop: 14, borderRadius: 14 },
  rhythm: { marginTop: 12, textAlign: 'center' },
  streak: { marginTop: 2, textAlign: 'center', fontWeight: '700' },
  later: { marginTop: 2, textAlign: 'center' },
  heading: { marginTop: 22, marginBottom: 10, fontWeight: '700' },
  tile: { marginBottom: 10 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  axisBadge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 14, marginRight: 8 },
  axisLabel: { fontWeight: '700' },
  axisLine: { fontSize: 12, marginTop: 2, opacity: 0.8 },
});
