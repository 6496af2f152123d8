/**
 * The learner's rhythm on the profile: the reviews due on each of the next 7 days (from the
 * records' next review time, so every device agrees) and the answers of each of the last 30 days
 * (from the day log). Plain bars in the theme's colours; each chart is one accessible element
 * whose name says what it shows.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuestionProgress } from '../../models/question_progress';
import type { AccountSession } from '../../services/local_storage_service';
import {
  dailySeries,
  localDayKey,
  reviewsDueByDay,
  streakDays,
  type DayCount,
} from '../../services/study_days';
import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { streakText } from '../shared_texts';
import {
  ACTIVITY_CHART_TITLE,
  activityBarText,
  activityChartSummaryText,
  DUE_CHART_TITLE,
  dueBarText,
  dueChartSummaryText,
  NO_DUE_REVIEWS_TEXT,
  shortDateText,
  TODAY_LABEL,
  TOMORROW_LABEL,
  WEEKDAY_LABELS,
} from './texts';

const BAR_AREA = 72;

function weekdayOf(day: string): string {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number);
  return WEEKDAY_LABELS[new Date(y, m - 1, d).getDay()] ?? '';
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
  const [streak, setStreak] = useState(0);
  useEffect(() => {
    let shown = true;
    account.loadStudyDays().then(
      (log) => {
        if (!shown) return;
        setActivity(dailySeries(log, today, 30));
        setStreak(streakDays(log, today));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [account, today]);

  const dueName = (day: string, i: number) => (i === 0 ? TODAY_LABEL : weekdayOf(day));
  const theme = useLumenoTheme();
  return (
    <>
      <Chart
        title={DUE_CHART_TITLE}
        summary={dueChartSummary(due)}
        series={due}
        labels={due.map(({ day }, i) => `${dueName(day, i)}\n${shortDateText(day)}`)}
        barText={({ day, count }, i) =>
          dueBarText(i === 1 ? TOMORROW_LABEL : dueName(day, i), shortDateText(day), count)
        }
        emptyText={NO_DUE_REVIEWS_TEXT}
        color={primaryColor}
        testID="due-chart"
      />
      {streak > 0 && (
        <Text style={[styles.streak, { color: theme.colors.onSurface }]} testID="profile-streak">
          {streakText(streak)}
        </Text>
      )}
      {activity !== null && (
        <Chart
          title={ACTIVITY_CHART_TITLE}
          summary={activityChartSummary(activity)}
          series={activity}
          axis={[
            activity[0],
            activity[Math.floor(activity.length / 2)],
            activity[activity.length - 1],
          ]
            .filter((d) => d !== undefined)
            .map(({ day }) => shortDateText(day))}
          barText={({ day, count }) => activityBarText(shortDateText(day), count)}
          color={primaryColor}
          testID="activity-chart"
        />
      )}
    </>
  );
}

/**
 * Bars of a day series. Each bar says its day and value when focused, pressed or hovered; the
 * chart as a whole is named by its summary.
 */
function Chart({
  title,
  summary,
  series,
  labels,
  axis,
  barText,
  emptyText,
  color,
  testID,
}: {
  title: string;
  summary: string;
  series: readonly DayCount[];
  /** One label under each bar. */
  labels?: readonly string[];
  /** A few dates spread under the whole axis, where each bar is too narrow for its own. */
  axis?: readonly string[];
  barText: (entry: DayCount, index: number) => string;
  /** Said instead of the bars when every value is 0. */
  emptyText?: string;
  color: number;
  testID: string;
}) {
  const theme = useLumenoTheme();
  const [picked, setPicked] = useState<number | null>(null);
  const pickedEntry = picked === null ? undefined : series[picked];
  const bar = theme.readable.ink(color, 'icon');
  const most = Math.max(1, ...series.map(({ count }) => count));
  const muted = theme.colors.onSurfaceVariant;
  const empty = emptyText !== undefined && series.every(({ count }) => count === 0);
  return (
    <GlassCard style={styles.panel}>
      <View role="group" accessibilityLabel={summary} testID={testID}>
        <View style={styles.header}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
          {picked !== null && pickedEntry !== undefined && (
            <Text
              style={[styles.value, { color: theme.colors.onSurface }]}
              testID={`${testID}-value`}
            >
              {barText(pickedEntry, picked)}
            </Text>
          )}
        </View>
        {empty ? (
          <Text style={[styles.empty, { color: muted }]}>{emptyText}</Text>
        ) : (
          <View style={styles.bars}>
            {series.map((entry, i) => (
              <Pressable
                key={entry.day}
                style={styles.column}
                accessibilityRole="button"
                accessibilityLabel={barText(entry, i)}
                onPress={() => setPicked((shown) => (shown === i ? null : i))}
                onFocus={() => setPicked(i)}
                onBlur={() => setPicked((shown) => (shown === i ? null : shown))}
                onHoverIn={() => setPicked(i)}
                onHoverOut={() => setPicked((shown) => (shown === i ? null : shown))}
              >
                <View style={styles.barArea}>
                  <View
                    style={[
                      styles.bar,
                      {
                        height:
                          entry.count === 0 ? 2 : Math.max(4, (entry.count / most) * BAR_AREA),
                        backgroundColor: entry.count === 0 ? argbToCss(0xff94a3b8, 0.5) : bar,
                      },
                      picked === i && {
                        outlineStyle: 'solid',
                        outlineWidth: 2,
                        outlineColor: theme.colors.onSurface,
                      },
                    ]}
                  />
                </View>
                {labels !== undefined && (
                  <Text style={[styles.label, { color: muted }]}>{labels[i]}</Text>
                )}
              </Pressable>
            ))}
          </View>
        )}
        {!empty && axis !== undefined && (
          <View style={styles.axis}>
            {axis.map((date) => (
              <Text key={date} style={[styles.label, { color: muted }]}>
                {date}
              </Text>
            ))}
          </View>
        )}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  panel: { marginBottom: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 10,
  },
  title: { fontSize: 16, fontWeight: '700' },
  value: { fontSize: 13, fontWeight: '600' },
  empty: { fontSize: 14, paddingVertical: 12, textAlign: 'center' },
  streak: { fontSize: 15, fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  column: { flex: 1, alignItems: 'center' },
  barArea: { height: BAR_AREA, justifyContent: 'flex-end', alignSelf: 'stretch' },
  bar: { borderRadius: 3, alignSelf: 'stretch' },
  label: { fontSize: 11, marginTop: 4, textAlign: 'center' },
});
