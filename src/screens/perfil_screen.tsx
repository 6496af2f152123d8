import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';

import type { BrandingConfig } from '../models/branding_config';
import type { FlashQuestion } from '../models/flash_question';
import type { SimuladoStats } from '../models/question_progress';
import type { AccountSession, SessionUser } from '../services/local_storage_service';
import type { ProgressSource } from '../services/local_store/progress_store';
import { argbToCss } from '../ui_kit/colors';
import { TAB_CONTENT_BOTTOM } from '../ui_kit/bottom_room';
import { GlassCard, UserAvatar } from '../ui_kit/glass_kit';
import { useLumenoTheme } from '../ui_kit/theme';
import { useProgress, wholeProgress } from './use_progress';
import { displayName, initials } from './perfil/identity';
import { RhythmCharts } from './perfil/rhythm_charts';
import { InfoRow, Pill, StatBox, TrackBlock } from './perfil/profile_parts';
import { ProgressLine } from './simulado/progress_line';
import {
  formatLastCheck,
  formatPercent,
  fraction,
  getDeckStats,
  reminderSubtitle,
} from './perfil/profile_stats';

export interface PerfilScreenProps {
  branding: BrandingConfig;
  sessionUser: SessionUser;
  deck: FlashQuestion[];
  /** The session's progress store: the deck's figures and the charts draw from every record. */
  progress: ProgressSource;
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
  /** The learner's session: the day log behind the activity chart. */
  account: Pick<AccountSession, 'loadStudyDays'>;
}

const GREEN = 0xff10b981;
const BLUE_GREY = 0xff64748b;
const ORANGE = 0xfff97316;

const KNOWN_LABEL = 'Cards que já sei (Dominados)';
export const REMINDERS_UNAVAILABLE_TEXT = 'Os lembretes funcionam no app para Android.';

/** Who is signed in and how far they have come; every action goes back to the shell. */
export function PerfilScreen({
  branding,
  sessionUser,
  deck,
  progress,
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
  const snapshot = useProgress(progress, wholeProgress);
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
          <Text style={[styles.title, onSurface]}>{`Desempenho nos ${stats.deckSize} Cards`}</Text>
          <Pill text={`Precisão: ${formatPercent(stats.accuracy)}%`} color={GREEN} />
        </View>
        <View style={[styles.known, { backgroundColor: argbToCss(GREEN, 0.12) }]}>
          <View style={styles.header}>
            <Text style={[styles.knownLabel, { color: theme.readable.ink(GREEN) }]}>
              {KNOWN_LABEL}
            </Text>
            <Text style={[styles.knownValue, { color: theme.readable.ink(GREEN) }]}>
              {`${formatPercent(stats.masteredShare)}% (${stats.mastered}/${stats.deckSize})`}
            </Text>
          </View>
          <ProgressLine
            progress={fraction(stats.mastered, stats.deckSize)}
            color={argbToCss(GREEN)}
            style={styles.bar}
            accessibilityLabel={KNOWN_LABEL}
          />
        </View>
        <View style={styles.tiles}>
          <StatBox label="Novos" value={stats.fresh} color={BLUE_GREY} />
          <StatBox label="Aprendendo" value={stats.learning} color={ORANGE} />
        </View>
        <View style={styles.tiles}>
          <StatBox label="Revisão" value={stats.review} color={secondary} />
          <StatBox label="Já sei" value={stats.mastered} color={GREEN} />
        </View>
      </GlassCard>

      <RhythmCharts progress={snapshot} account={account} primaryColor={primary} />

      {stats.axes.length > 0 && (
        <GlassCard style={styles.panel}>
          <Text style={[styles.title, onSurface]}>Progresso por Eixo</Text>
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
          <Text style={[styles.title, onSurface]}>Desempenho nos Simulados</Text>
          <Pill
            text={quizAnswers === 0 ? 'Sem respostas' : `${formatPercent(quiz.overallAccuracy)}%`}
            color={primary}
          />
        </View>
        <TrackBlock
          title="Múltipla Escolha (A–E)"
          icon="format-list-checks"
          color={primary}
          answers={quiz.mcAnswered}
          hits={quiz.mcHits}
        />
        <TrackBlock
          title="Certo / Errado"
          icon="order-bool-ascending-variant"
          color={secondary}
          answers={quiz.tfAnswered}
          hits={quiz.tfHits}
        />
      </GlassCard>

      <GlassCard style={styles.panel}>
        <View style={styles.header}>
          <View style={styles.switchTexts}>
            <Text style={[styles.switchTitle, onSurface]}>Lembretes inteligentes de revisão</Text>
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
            accessibilityLabel="Lembretes inteligentes de revisão"
            // The shell owns the value; a failure leaves the switch where it was.
            onValueChange={(value) => void onReminderToggle(value).catch(() => undefined)}
          />
        </View>
      </GlassCard>

      <GlassCard style={styles.panel}>
        <Text style={[styles.title, onSurface]}>Atualização de Conteúdo</Text>
        <InfoRow label="Cards disponíveis" value={`${deckSize} cards`} />
        <InfoRow label="Última verificação" value={formatLastCheck(lastCheck)} />
        <Button
          mode="contained"
          icon="sync"
          buttonColor={theme.readable.fill(primary)}
          textColor={theme.readable.onFill}
          disabled={checkingUpdate}
          onPress={onCheckNow}
          style={styles.fullButton}
        >
          {checkingUpdate ? 'Verificando atualizações...' : 'Verificar atualização agora'}
        </Button>
      </GlassCard>

      <Button mode="outlined" icon="logout" onPress={onLogout} style={styles.fullButton}>
        Sair da conta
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
