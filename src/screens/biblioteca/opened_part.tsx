/*
 * Draws the details under an opened tile from the card's texts and the branding's colours. The
 * speaker is there only when the parent passes `onSpeak`, and a press hands it the whole card.
 * Theme colours are laid over the fixed measures of the style sheet as the part is drawn.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useLumenoTheme } from '../../ui_kit/theme';
import { EXAM_TIP_LABEL, SPEAK_TOOLTIP } from '../shared_texts';
import type { LibraryEntryProps } from './entry_props';
import { ANSWER_LABEL } from './texts';

/** What an opened tile shows under its title: the speaker, the answer, the explanation, the tip. */
export function OpenedPart({
  branding,
  card,
  onSpeak,
}: Pick<LibraryEntryProps, 'branding' | 'card' | 'onSpeak'>) {
  const theme = useLumenoTheme();
  // Each label shares one `Text` with its value, so the two read as a single string such as
  // "Resposta: casa".
  return (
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
        {ANSWER_LABEL}
        {card.answer}
      </Text>
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        {card.explanation}
      </Text>
      <Text style={[styles.body, { color: theme.readable.ink(branding.accentColor) }]}>
        {EXAM_TIP_LABEL}
        {card.examTip}
      </Text>
    </View>
  );
}

/**
 * `gap` goes only between parts that are drawn, so without a speaker nothing is left above the
 * answer.
 */
const styles = StyleSheet.create({
  expanded: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'left' },
  speak: { margin: 0, alignSelf: 'flex-start' },
});
