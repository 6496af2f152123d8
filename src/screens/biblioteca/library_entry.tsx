import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, List, Tooltip } from 'react-native-paper';

import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { SPEAK_TOOLTIP } from '../shared_texts';

export const STATUS_GREEN = 0xff10b981;
export const TOOLTIP_UNMARK = 'Remover de "Já sei" (Voltar a estudar)';
export const TOOLTIP_MARK = 'Marcar como "Já sei"';

export function librarySubtitle(branding: BrandingConfig, card: FlashQuestion): string {
  const axis = branding.axisShortLabel(card.axis);
  return card.phonetic.trim() !== ''
    ? `${axis} · ${card.phonetic} · ${card.normRef}`
    : `${axis} · ${card.normRef}`;
}

interface Props {
  branding: BrandingConfig;
  card: FlashQuestion;
  mastered: boolean;
  expanded: boolean;
  onToggleOpen: (cardId: number) => void;
  onToggle: (card: FlashQuestion) => void;
  /** Says the card aloud; absent where no English voice exists (then there is no speaker). */
  onSpeak?: (card: FlashQuestion) => void;
}

/** One card of the library: an expandable tile and the "Já sei" toggle. */
function LibraryEntryView({
  branding,
  card,
  mastered,
  expanded,
  onToggleOpen,
  onToggle,
  onSpeak,
}: Props) {
  const theme = useLumenoTheme();
  const green = argbToCss(STATUS_GREEN);
  const tooltip = mastered ? TOOLTIP_UNMARK : TOOLTIP_MARK;
  return (
    <GlassCard
      padding={4}
      borderColor={mastered ? green : undefined}
      style={styles.card}
      testID={`library-card-${card.id}`}
    >
      <View style={styles.row}>
        <View style={styles.tile}>
          <List.Accordion
            title={card.question}
            titleNumberOfLines={2}
            description={librarySubtitle(branding, card)}
            // Only the title is capped; the subtitle wraps as far as it needs.
            descriptionNumberOfLines={0}
            descriptionStyle={{ color: theme.readable.ink(branding.primaryColor) }}
            // Drawn through the app's icon, which hides the glyph from assistive technology.
            right={({ isExpanded }) => (
              <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />
            )}
            style={styles.accordion}
            // The tile draws on the glass panel: Paper fills it with the page colour otherwise.
            theme={TRANSPARENT_TILE}
            expanded={expanded}
            onPress={() => onToggleOpen(card.id)}
          >
            <View style={styles.expanded}>
              {onSpeak !== undefined && (
                <Tooltip title={SPEAK_TOOLTIP}>
                  <IconButton
                    icon="volume-high"
                    size={20}
                    iconColor={theme.readable.ink(branding.primaryColor, 'icon')}
                    accessibilityLabel={SPEAK_TOOLTIP}
                    onPress={() => onSpeak(card)}
                    style={styles.speak}
                  />
                </Tooltip>
              )}
              <Text style={[styles.body, { color: theme.colors.onSurface }]}>
                {'Resposta: '}
                {card.answer}
              </Text>
              <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
                {card.explanation}
              </Text>
              <Text style={[styles.body, { color: theme.readable.ink(branding.accentColor) }]}>
                {'Pegadinha: '}
                {card.examTip}
              </Text>
            </View>
          </List.Accordion>
        </View>
        <Tooltip title={tooltip}>
          <IconButton
            icon={mastered ? 'check-decagram' : 'check-circle-outline'}
            iconColor={mastered ? theme.readable.ink(STATUS_GREEN, 'icon') : undefined}
            accessibilityLabel={tooltip}
            onPress={() => onToggle(card)}
          />
        </Tooltip>
      </View>
    </GlassCard>
  );
}

export const LibraryEntry = memo(LibraryEntryView);

const TRANSPARENT_TILE = { colors: { background: 'transparent' } };

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: { flex: 1 },
  accordion: { backgroundColor: 'transparent' },
  expanded: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'left' },
  speak: { margin: 0, alignSelf: 'flex-start' },
});
