import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';

import type { BrandingConfig } from '../models/branding_config';
import type { FlashQuestion } from '../models/flash_question';
import type { SimuladoStats } from '../models/question_progress';
import type { AccountSession, SessionUser } from '../services/local_storage_service';
import { argbToCss } from '../ui_kit/colors';
import { REMINDER_PROMPT_TITLE } from '../ui_kit/reminder_prompt';
import { TAB_CONTENT_BOTTOM } from '../ui_kit/bottom_room';
import { GlassCard, UserAvatar } from '../ui_kit/glass_kit';
import { useLumenoTheme } from '../ui_kit/theme';
import { useProgress, wholeProgress } from './use_progress';
import { displayName, initials } from './perfil/identity';
import { RhythmCharts } from './perfil/rhythm_charts';
import { InfoRow, Pill, StatBox, TrackBlock } from './perfil/profile_parts';
import { ProgressLine } from './simulado/progress_line';
import { formatPercent, fraction, getDeckStats } from './perfil/profile_stats';
import {
  accuracyText,
  AVAILABLE_CARDS_LABEL,
  AXES_PROGRESS_TITLE,
  cardCountText,
  CHECK_UPDATE_LABEL,
  CHECKING_UPDATE_LABEL,
  CONTENT_UPDATE_TITLE,
  deckPerformanceTitle,
  formatLastCheck,
  FRESH_LABEL,
  KNOWN_SHARE_LABEL,
  knownShareText,
  LAST_CHECK_LABEL,
  LEARNING_LABEL,
  LOGOUT_LABEL,
  MULTIPLE_CHOICE_TRACK_TITLE,
  NO_ANSWERS_LABEL,
  QUIZ_RESULTS_TITLE,
  reminderSubtitle,
  REMINDERS_UNAVAILABLE_TEXT,
  REVIEW_LABEL,
} from './perfil/texts';
import { KNOWN_LABEL, TRUE_FALSE_LABEL } from './shared_texts';

export interface PerfilScreenProps {
  branding: BrandingConfig;
  sessionUser: SessionUser;
  deck: FlashQuestion[];
  simuladoStats: SimuladoStats;
  /** Cards available on the device, for the content panel. */
  deckSize: number;
  lastCheck: Date | null;
  checkingUpdate: boolean;
  remindersOn: boolean;
  reminderHour: number;
  /** False where the platform cannot schedule local notifications: the switch is off and idle. */
  remindersAvailable?: boolean;
  /** Applies the switch; the screen shows the new value once the shell redraws it with it. */
  onReminderToggle: (value: boolean) => Promise<void>;
  onCheckNow: () => void;
  onLogout: () => void;
  /** The learner's session: its progress (the deck's figures and the charts draw from every
   * record) and the day log behind the activity chart. */
  account: Pick<AccountSession, 'loadStudyDays' | 'progress'>;
}

const GREEN = 0xff10b981;
const BLUE_GREY = 0xff64748b;
const ORANGE = 0xfff97316;

/** Who is signed in and how far they have come; every action goes back to the shell. */
export function PerfilScreen({
  branding,
  sessionUser,
  deck,
  simuladoStats,
  deckSize,
  lastCheck,
  checkingUpdate,
  remindersOn,
  reminderHour,
  remindersAvailable = true,
  onReminderToggle,
  onCheckNow,
  onLogout,
  account,
}: PerfilScreenProps) {
  const theme = useLumenoTheme();
  const snapshot = useProgress(account.progress, wholeProgress);
  const stats = getDeckStats(deck, snapshot, branding.axes);
  const primary = branding.primaryColor;
  const secondary = branding.secondaryColor;
  const onSurface = { color: theme.colors.onSurface };
  const quiz = simuladoStats;
  const quizAnswers = quiz.mcAnswered + quiz.tfAnswered;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <GlassCard style={styles.panel}>
        <View style={styles.identity}>
          <UserAvatar
            avatarUrl={sessionUser.avatarUrl}
            initials={initials(sessionUser)}
            primaryColor={primary}
            secondaryColor={secondary}
          />
          <View style={styles.identityTexts}>
            <Text numberOfLines={1} style={[styles.name, onSurface]}>
              {displayName(sessionUser)}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.email, { color: theme.colors.onSurfaceVariant }]}
            >
              {sessionUser.email}
            </Text>
          </View>
        </View>
      </GlassCard>

      <GlassCard style={styles.panel}>
        <View style={styles.header}>
          <Text style={[styles.title, onSurface]}>{deckPerformanceTitle(stats.deckSize)}</Text>
          <Pill text={accuracyText(formatPercent(stats.accuracy))} color={GREEN} />
        </View>
        <View style={[styles.known, { backgroundColor: argbToCss(GREEN, 0.12) }]}>
          <View style={styles.header}>
            <Text style={[styles.knownLabel, { color: theme.readable.ink(GREEN) }]}>
              {KNOWN_SHARE_LABEL}
            </Text>
            <Text style={[styles.knownValue, { color: theme.readable.ink(GREEN) }]}>
              {knownShareText(formatPercent(stats.masteredShare), stats.mastered, stats.deckSize)}
            </Text>
          </View>
          <ProgressLine
            progress={fraction(stats.mastered, stats.deckSize)}
            color={argbToCss(GREEN)}
            style={styles.bar}
            accessibilityLabel={KNOWN_SHARE_LABEL}
          />
        </View>
        <View style={styles.tiles}>
          <StatBox label={FRESH_LABEL} value={stats.fresh} color={BLUE_GREY} />
          <StatBox label={LEARNING_LABEL} value={stats.learning} color={ORANGE} />
        </View>
        <View style={styles.tiles}>
          <StatBox label={REVIEW_LABEL} value={stats.review} color={secondary} />
          <StatBox label={KNOWN_LABEL} value={stats.mastered} color={GREEN} />
        </View>
      </GlassCard>

      <RhythmCharts progress={snapshot} account={account} primaryColor={primary} />

      {stats.axes.length > 0 && (
        <GlassCard style={styles.panel}>
          <Text style={[styles.title, onSurface]}>{AXES_PROGRESS_TITLE}</Text>
          {stats.axes.map(({ axis, total, mastered }, index) => (
            <View key={`${axis.id}-${index}`} style={styles.axis}>
              <InfoRow label={axis.shortLabel} value={`${mastered}/${total}`} />
              <ProgressLine
                progress={fraction(mastered, total)}
                color={argbToCss(primary)}
                height={4}
                accessibilityLabel={axis.shortLabel}
              />
            </View>
          ))}
        </GlassCard>
      )}

      <GlassCard style={styles.panel}>
        <View style={styles.header}>
          <Text style={[styles.title, onSurface]}>{QUIZ_RESULTS_TITLE}</Text>
          <Pill
            text={quizAnswers === 0 ? NO_ANSWERS_LABEL : `${formatPercent(quiz.overallAccuracy)}%`}
            color={primary}
          />
        </View>
        <TrackBlock
          title={MULTIPLE_CHOICE_TRACK_TITLE}
          icon="format-list-checks"
          color={primary}
          answers={quiz.mcAnswered}
          hits={quiz.mcHits}
        />
        <TrackBlock
          title={TRUE_FALSE_LABEL}
          icon="order-bool-ascending-variant"
          color={secondary}
          answers={quiz.tfAnswered}
          hits={quiz.tfHits}
        />
      </GlassCard>

      <GlassCard style={styles.panel}>
        <View style={styles.header}>
          <View style={styles.switchTexts}>
            <Text style={[styles.switchTitle, onSurface]}>{REMINDER_PROMPT_TITLE}</Text>
            <Text style={[styles.switchSubtitle, { color: theme.colors.onSurfaceVariant }]}>
              {reminderSubtitle(reminderHour)}
            </Text>
            {!remindersAvailable && (
              <Text style={[styles.switchSubtitle, { color: theme.colors.onSurfaceVariant }]}>
                {REMINDERS_UNAVAILABLE_TEXT}
              </Text>
            )}
          </View>
          <Switch
            value={remindersAvailable && remindersOn}
            disabled={!remindersAvailable}
            color={theme.readable.ink(primary, 'icon')}
            accessibilityLabel={REMINDER_PROMPT_TITLE}
            // The shell owns the value; a failure leaves the switch where it was.
            onValueChange={(value) => void onReminderToggle(value).catch(() => undefined)}
          />
        </View>
      </GlassCard>

      <GlassCard style={styles.panel}>
        <Text style={[styles.title, onSurface]}>{CONTENT_UPDATE_TITLE}</Text>
        <InfoRow label={AVAILABLE_CARDS_LABEL} value={cardCountText(deckSize)} />
        <InfoRow label={LAST_CHECK_LABEL} value={formatLastCheck(lastCheck)} />
        <Button
          mode="contained"
          icon="sync"
          buttonColor={theme.readable.fill(primary)}
          textColor={theme.readable.onFill}
          disabled={checkingUpdate}
          onPress={onCheckNow}
          style={styles.fullButton}
        >
          {checkingUpdate ? CHECKING_UPDATE_LABEL : CHECK_UPDATE_LABEL}
        </Button>
      </GlassCard>

      <Button mode="outlined" icon="logout" onPress={onLogout} style={styles.fullButton}>
        {LOGOUT_LABEL}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: TAB_CONTENT_BOTTOM },
  panel: { marginBottom: 12 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  identityTexts: { flex: 1 },
  name: { fontSize: 20, fontWeight: '800' },
  email: { fontSize: 13, marginTop: 2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '800' },
  known: { marginTop: 12, borderRadius: 16, padding: 12 },
  knownLabel: { flexShrink: 1, fontSize: 13, fontWeight: '700' },
  knownValue: { fontSize: 13, fontWeight: '800' },
  bar: { marginTop: 8 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 10 },
  axis: { marginTop: 4 },
  switchTexts: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '700' },
  switchSubtitle: { fontSize: 12, lineHeight: 17, marginTop: 4 },
  fullButton: { marginTop: 12, alignSelf: 'stretch' },
});
