import React, { type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { FOCUS_TARGET_PROPS, useFocusOnShow } from '../../ui_kit/focus';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { summaryText } from './quiz_round';
import { NEW_QUIZ_ROUND_LABEL, QUIZ_COMPLETED_TITLE } from './texts';

export interface RoundSummaryProps {
  hits: number;
  roundLength: number;
  primaryColor: number;
  onNewRound: () => void;
}

/** The end of a round: the score and the way into the next one. */
export function RoundSummary({ hits, roundLength, primaryColor, onNewRound }: RoundSummaryProps) {
  const theme = useLumenoTheme();
  const titleRef = useFocusOnShow<ComponentRef<typeof Text>>();
  return (
    <GlassCard padding={24}>
      <View style={styles.content}>
        <Icon source="trophy" size={56} color={theme.readable.ink(primaryColor, 'icon')} />
        <Text
          ref={titleRef}
          role="heading"
          {...FOCUS_TARGET_PROPS}
          style={[styles.title, { color: theme.colors.onSurface }]}
        >
          {QUIZ_COMPLETED_TITLE}
        </Text>
        <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
          {summaryText(hits, roundLength)}
        </Text>
        <Button
          mode="contained"
          icon="replay"
          buttonColor={theme.readable.fill(primaryColor)}
          textColor={theme.readable.onFill}
          onPress={onNewRound}
          style={styles.button}
        >
          {NEW_QUIZ_ROUND_LABEL}
        </Button>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  title: { marginTop: 12, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { marginTop: 10, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: { marginTop: 20, alignSelf: 'stretch' },
});
