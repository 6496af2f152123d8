/**
 * Before a session: the level and axis filters and the start button, whose label shows how many
 * cards the filters would give right now.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { BrandingConfig } from '../../models/branding_config';
import type { DeckCounts } from '../../models/deck_counts';
import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';
import type { ProgressSource } from '../../services/local_store/progress_store';
import { ChoiceChip } from '../../ui_kit/choice_chip';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { ALL_AXES_LABEL, dueAndNewText } from '../shared_texts';
import { useProgress, wholeProgress } from '../use_progress';
import { countDueAndNew, selectSessionQueue } from './select_session_queue';
import {
  ALL_ROLES_LABEL,
  axisHeading,
  ROLE_HEADING,
  SETUP_HINT,
  SETUP_TITLE,
  startButtonLabel,
} from './texts';

export interface SetupViewProps {
  branding: BrandingConfig;
  cards: readonly FlashQuestion[];
  /** The deck's counts while its cards are still being read; the cards are counted otherwise. */
  counts?: DeckCounts;
  progress: ReadonlyMap<number, QuestionProgress>;
  selectedAxis: string;
  selectedRole: string;
  onSelectAxis: (axis: string) => void;
  onSelectRole: (role: string) => void;
  onStart: () => void;
  /** How to study ("Como estudar"), drawn above the start. */
  modeRow?: ReactNode;
  /** Room kept free at the bottom for the floating navigation bar. */
  bottomInset: number;
}

export function SetupView({
  branding,
  cards,
  counts,
  progress,
  selectedAxis,
  selectedRole,
  onSelectAxis,
  onSelectRole,
  onStart,
  modeRow,
  bottomInset,
}: SetupViewProps) {
  const { readable } = useLumenoTheme();
  const primary = readable.ink(branding.primaryColor);
  const hasRoles = branding.roles.length > 0;
  // Recomputed on every draw only for its size; the queue selection is cheap by design.
  const available =
    counts !== undefined
      ? counts.available(selectedAxis, progress, selectedRole)
      : selectSessionQueue(cards, selectedAxis, progress, selectedRole).length;
  const dueNew =
    counts !== undefined
      ? counts.dueAndNew(selectedAxis, progress, selectedRole)
      : countDueAndNew(cards, selectedAxis, progress, selectedRole);

  return (
    <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: bottomInset }]}>
      <GlassCard>
        <View style={styles.header}>
          <Icon
            source="cards-outline"
            size={30}
            color={readable.ink(branding.primaryColor, 'icon')}
          />
          <View style={styles.headerText}>
            <Text variant="titleMedium" style={styles.title}>
              {SETUP_TITLE}
            </Text>
            <Text variant="bodySmall">{SETUP_HINT}</Text>
          </View>
        </View>

        {hasRoles && (
          <>
            <Text variant="labelLarge" style={styles.heading}>
              {ROLE_HEADING}
            </Text>
            <View style={styles.chips}>
              {setupChoice('ambos_all', ALL_ROLES_LABEL, selectedRole, onSelectRole, primary)}
              {branding.roles.map((role) =>
                setupChoice(role.id, role.label, selectedRole, onSelectRole, primary),
              )}
            </View>
          </>
        )}

        <Text variant="labelLarge" style={styles.heading}>
          {axisHeading(hasRoles)}
        </Text>
        <View style={styles.chips}>
          {setupChoice('all', ALL_AXES_LABEL, selectedAxis, onSelectAxis, primary)}
          {branding.axes.map((axis) =>
            setupChoice(axis.id, axis.shortLabel, selectedAxis, onSelectAxis, primary),
          )}
        </View>

        {modeRow}

        <Text variant="bodyMedium" style={styles.dueNew}>
          {dueAndNewText(dueNew.due, dueNew.fresh)}
        </Text>

        <Button
          mode="contained"
          icon="play"
          buttonColor={readable.fill(branding.primaryColor)}
          textColor={readable.onFill}
          // A round is drawn from the whole deck: it waits the moment the cards still take.
          disabled={available === 0 || counts !== undefined}
          onPress={onStart}
          accessibilityLabel={startButtonLabel(available)}
          style={styles.start}
          contentStyle={styles.startContent}
        >
          {startButtonLabel(available)}
        </Button>
      </GlassCard>
    </ScrollView>
  );
}

/** One filter chip; selecting it always stores its value, so a row never ends up with none. */
function setupChoice(
  value: string,
  label: string,
  currentValue: string,
  onSelect: (value: string) => void,
  primary: string,
) {
  return (
    <ChoiceChip
      key={value}
      label={label}
      selected={value === currentValue}
      selectedColor={primary}
      onPress={() => onSelect(value)}
    />
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  title: { fontWeight: 'bold' },
  heading: { marginTop: 18, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dueNew: { marginTop: 16, textAlign: 'center' },
  start: { marginTop: 12, borderRadius: 14 },
  startContent: { paddingVertical: 6 },
});

/** The setup's counts draw from every record: it follows the store, but only while it is shown. */
export function SetupPage({
  progress,
  ...setup
}: Omit<SetupViewProps, 'progress'> & { progress: ProgressSource }) {
  const snapshot = useProgress(progress, wholeProgress);
  return <SetupView {...setup} progress={snapshot} />;
}
