/**
 * The learner's rhythm on the profile: the reviews due on each of the next 7 days (from the
 * records' next review time, so every device agrees) and the answers of each of the last 30 days
 * (from the day log). Plain bars in the theme's colours; each chart is one accessible element
 * whose name says what it shows.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { QuestionProgress } from '../../models/question_progress';
import type { AccountSession } from '../../services/local_storage_service';
import {
  dailySeries,
  localDayKey,
  reviewsDueByDay,
  type DayCount,
} from '../../services/study_days';
import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import {
  ACTIVITY_CHART_TITLE,
  activityChartSummaryText,
  DUE_CHART_TITLE,
  dueChartSummaryText,
  TODAY_LABEL,
  TOMORROW_LABEL,
  WEEKDAY_LABELS,
} from './texts';

const BAR_AREA = 72;

function weekdayOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return WEEKDAY_LABELS[new Date(y, m - 1, d).getDay()];
}

/** The due chart's summary: the first two days by name, the rest by weekday. */
export function dueChartSummary(series: readonly DayCount[]): string {
  return dueChartSummaryText(
    series.map(({ day, count }, i) => ({
      name: i === 0 ? TODAY_LABEL : i === 1 ? TOMORROW_LABEL : weekdayOf(day),
      count,
    })),
  );
}

/** The activity chart's summary: the answers, the days with any, and the busiest day's count. */
export function activityChartSummary(series: readonly DayCount[]): string {
  const total = series.reduce((sum, { count }) => sum + count, 0);
  const active = series.filter(({ count }) => count > 0).length;
  const most = Math.max(0, ...series.map(({ count }) => count));
  return activityChartSummaryText(total, active, most);
}

export function RhythmCharts({
  progress,
  account,
  primaryColor,
  now = Date.now,
}: {
  progress: ReadonlyMap<number, QuestionProgress>;
  account: Pick<AccountSession, 'loadStudyDays'>;
  /** Opaque ARGB: the bars' hue. */
  primaryColor: number;
  now?: () => number;
}) {
  const nowMs = now();
  const today = localDayKey(nowMs);
  const due = reviewsDueByDay(progress.values(), nowMs, 7);
  const [activity, setActivity] = useState<DayCount[] | null>(null);
  useEffect(() => {
    let shown = true;
    account.loadStudyDays().then(
      (log) => shown && setActivity(dailySeries(log, today, 30)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [account, today]);

  return (
    <>
      <Chart
        title={DUE_CHART_TITLE}
        summary={dueChartSummary(due)}
        series={due}
        labels={due.map(({ day }, i) => (i === 0 ? TODAY_LABEL : weekdayOf(day)))}
        color={primaryColor}
        testID="due-chart"
      />
      {activity !== null && (
        <Chart
          title={ACTIVITY_CHART_TITLE}
          summary={activityChartSummary(activity)}
          series={activity}
          color={primaryColor}
          testID="activity-chart"
        />
      )}
    </>
  );
}

function Chart({
  title,
  summary,
  series,
  labels,
  color,
  testID,
}: {
  title: string;
  summary: string;
  series: readonly DayCount[];
  labels?: readonly string[];
  color: number;
  testID: string;
}) {
  const theme = useLumenoTheme();
  const bar = theme.readable.ink(color, 'icon');
  const most = Math.max(1, ...series.map(({ count }) => count));
  return (
    <GlassCard style={styles.panel}>
      <View accessible accessibilityRole="image" accessibilityLabel={summary} testID={testID}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
        <View style={styles.bars}>
          {series.map(({ day, count }, i) => (
            <View key={day} style={styles.column}>
              <View style={styles.barArea}>
                <View
                  style={[
                    styles.bar,
                    {
                      height: count === 0 ? 2 : Math.max(4, (count / most) * BAR_AREA),
                      backgroundColor: count === 0 ? argbToCss(0xff94a3b8, 0.5) : bar,
                    },
                  ]}
                />
              </View>
              {labels !== undefined && (
                <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
                  {labels[i]}
                </Text>
              )}
            </View>
          ))}
        </View>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  panel: { marginBottom: 14 },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 10 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  column: { flex: 1, alignItems: 'center' },
  barArea: { height: BAR_AREA, justifyContent: 'flex-end', alignSelf: 'stretch' },
  bar: { borderRadius: 3, alignSelf: 'stretch' },
  label: { fontSize: 11, marginTop: 4 },
});
