/** The two end states of a session: nothing to study, and the round completed. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { FlashQuestion } from '../../models/flash_question';
import { FocusHeading } from '../../ui_kit/focus_heading';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import {
  CHANGE_FILTERS_LABEL,
  CHOOSE_OTHER_FILTER_LABEL,
  MISSED_HEADING,
  NEW_ROUND_LABEL,
  NO_PENDING_CARDS_TEXT,
  REVIEW_MISSED_LABEL,
  ROUND_COMPLETED_TITLE,
  roundSummary,
} from './texts';

function Centred({ children, bottomInset }: { children: ReactNode; bottomInset: number }) {
  return (
    <View style={[styles.centre, { paddingBottom: bottomInset }]}>
      <GlassCard style={styles.panel}>{children}</GlassCard>
    </View>
  );
}

export function EmptySessionView({
  primaryColor,
  onChooseOther,
  bottomInset,
}: {
  primaryColor: number;
  onChooseOther: () => void;
  bottomInset: number;
}) {
  const { readable } = useLumenoTheme();
  return (
    <Centred bottomInset={bottomInset}>
      <View style={styles.column}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {NO_PENDING_CARDS_TEXT}
        </Text>
        <Button
          mode="contained"
          buttonColor={readable.fill(primaryColor)}
          textColor={readable.onFill}
          onPress={onChooseOther}
        >
          {CHOOSE_OTHER_FILTER_LABEL}
        </Button>
      </View>
    </Centred>
  );
}

export function RoundCompletedView({
  primaryColor,
  remembered,
  forgotten,
  learned,
  missedCards,
  onRestart,
  onReviewMissed,
  onChangeFilters,
  bottomInset,
}: {
  primaryColor: number;
  remembered: number;
  forgotten: number;
  learned: number;
  /** The cards answered "Não lembrei" in this round. */
  missedCards: readonly FlashQuestion[];
  onRestart: () => void;
  /** A round of just the missed cards. */
  onReviewMissed: () => void;
  onChangeFilters: () => void;
  bottomInset: number;
}) {
  const { readable } = useLumenoTheme();
  return (
    <Centred bottomInset={bottomInset}>
      <View style={styles.column}>
        <Icon source="trophy" size={56} color={readable.ink(primaryColor, 'icon')} />
        <FocusHeading style={styles.fullWidth}>
          <Text variant="headlineSmall" style={[styles.centredText, styles.bold]}>
            {ROUND_COMPLETED_TITLE}
          </Text>
        </FocusHeading>
        <Text variant="bodyMedium" style={styles.centredText}>
          {roundSummary(remembered, forgotten, learned)}
        </Text>
        {missedCards.length > 0 && (
          <View style={styles.missed} testID="missed-cards">
            <Text variant="labelLarge">{MISSED_HEADING}</Text>
            {missedCards.map((card) => (
              <Text key={card.id} variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
                {`• ${card.question}`}
              </Text>
            ))}
          </View>
        )}
        {missedCards.length > 0 && (
          <Button
            mode="contained-tonal"
            icon="restore"
            onPress={onReviewMissed}
            style={styles.fullWidth}
          >
            {REVIEW_MISSED_LABEL}
          </Button>
        )}
        <Button
          mode="contained"
          icon="replay"
          buttonColor={readable.fill(primaryColor)}
          textColor={readable.onFill}
          onPress={onRestart}
          style={styles.fullWidth}
        >
          {NEW_ROUND_LABEL}
        </Button>
        <Button mode="outlined" onPress={onChangeFilters} style={styles.fullWidth}>
          {CHANGE_FILTERS_LABEL}
        </Button>
      </View>
    </Centred>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: { width: '100%', maxWidth: 420 },
  column: { alignItems: 'center', gap: 14 },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  fullWidth: { alignSelf: 'stretch' },
  missed: { alignSelf: 'stretch', gap: 2 },
});
