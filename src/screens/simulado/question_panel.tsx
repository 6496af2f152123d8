import React, { type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { FOCUS_TARGET_PROPS, useFocusOnShow } from '../../ui_kit/focus';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { OptionTiles, TfButton, answerLook } from './answer_controls';
import { ProgressLine } from './progress_line';
import {
  RIGHT_GREEN,
  WRONG_RED,
  feedbackText,
  isRightOption,
  isRightVerdict,
  verdictLabel,
} from './quiz_round';
import {
  FINISH_ROUND_LABEL,
  legalBasisText,
  NEXT_QUESTION_LABEL,
  questionCounterText,
  ROUND_PROGRESS_LABEL,
} from './texts';

export interface QuestionPanelProps {
  branding: BrandingConfig;
  card: FlashQuestion;
  position: number;
  roundLength: number;
  trueFalse: boolean;
  chosenOption: number | null;
  chosenVerdict: boolean | null;
  onVerdict: (verdict: boolean) => void;
  onOption: (index: number) => void;
  onNext: () => void;
}

/** The card on screen: caption, counter, prompt, the answers and, once answered, the feedback. */
export function QuestionPanel({
  branding,
  card,
  position,
  roundLength,
  trueFalse,
  chosenOption,
  chosenVerdict,
  onVerdict,
  onOption,
  onNext,
}: QuestionPanelProps) {
  const theme = useLumenoTheme();
  const answered = trueFalse ? chosenVerdict !== null : chosenOption !== null;
  const right = trueFalse
    ? chosenVerdict !== null && isRightVerdict(card, chosenVerdict)
    : chosenOption !== null && isRightOption(card, chosenOption);
  const primary = argbToCss(branding.primaryColor);
  const hasMore = position + 1 < roundLength;
  // Each question is a new panel: the learner starts reading at its counter.
  const counterRef = useFocusOnShow<ComponentRef<typeof Text>>();

  const verdictButton = (verdict: boolean) => (
    <TfButton
      label={verdictLabel(verdict)}
      look={answerLook(answered, verdict === card.tfIsTrue, chosenVerdict === verdict)}
      disabled={answered}
      onPress={() => onVerdict(verdict)}
    />
  );

  return (
    <GlassCard style={styles.panel}>
      <View style={styles.caption}>
        <Text
          numberOfLines={1}
          style={[styles.source, { color: theme.readable.ink(branding.secondaryColor) }]}
        >
          {`${branding.axisShortLabel(card.axis)} · ${card.examSource}`}
        </Text>
        <Text
          ref={counterRef}
          role="heading"
          {...FOCUS_TARGET_PROPS}
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
        >
          {questionCounterText(position + 1, roundLength)}
        </Text>
      </View>
      <ProgressLine
        progress={(position + 1) / roundLength}
        color={primary}
        style={styles.bar}
        accessibilityLabel={ROUND_PROGRESS_LABEL}
        valueText={questionCounterText(position + 1, roundLength)}
      />
      <Text style={[styles.prompt, { color: theme.colors.onSurface }]} testID="quiz-prompt">
        {trueFalse ? card.tfStatement : card.question}
      </Text>

      {trueFalse ? (
        <View style={styles.verdicts}>
          {verdictButton(true)}
          {verdictButton(false)}
        </View>
      ) : (
        <OptionTiles card={card} answered={answered} chosen={chosenOption} onChoose={onOption} />
      )}

      {answered && (
        <View>
          <Feedback
            text={feedbackText(card, trueFalse, right, branding.labels.answerKey)}
            right={right}
          />
          <View style={[styles.explanation, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text style={[styles.basis, { color: theme.colors.onSurface }]}>
              {legalBasisText(card.normRef, branding.labels.explanation)}
            </Text>
            <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
              {card.explanation}
            </Text>
          </View>
          <View style={styles.nextRow}>
            <Button
              mode="contained"
              buttonColor={theme.readable.fill(branding.primaryColor)}
              textColor={theme.readable.onFill}
              onPress={onNext}
            >
              {hasMore ? NEXT_QUESTION_LABEL : FINISH_ROUND_LABEL}
            </Button>
          </View>
        </View>
      )}
    </GlassCard>
  );
}

function Feedback({ text, right }: { text: string; right: boolean }) {
  const { readable } = useLumenoTheme();
  const argb = right ? RIGHT_GREEN : WRONG_RED;
  const color = argbToCss(argb);
  const ink = readable.ink(argb);
  // The verdict is what the learner reads next, before the explanation and the way on.
  const ref = useFocusOnShow<ComponentRef<typeof Text>>();
  return (
    <View
      style={[styles.feedback, { backgroundColor: argbToCss(argb, 0.12), borderColor: color }]}
      accessibilityLiveRegion="polite"
    >
      <Icon source={right ? 'check-circle' : 'close-circle'} size={20} color={ink} />
      <Text
        ref={ref}
        role="heading"
        {...FOCUS_TARGET_PROPS}
        style={[styles.feedbackText, { color: ink }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 12 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  source: { flex: 1, fontSize: 12, fontWeight: '600' },
  counter: { fontSize: 12, fontWeight: '700' },
  bar: { marginTop: 8 },
  prompt: { fontSize: 17, lineHeight: 24, fontWeight: '600', marginVertical: 16 },
  verdicts: { flexDirection: 'row', gap: 12 },
  feedback: {
    marginTop: 14,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  feedbackText: { flex: 1, fontSize: 14, fontWeight: '700' },
  explanation: { marginTop: 10, borderRadius: 14, padding: 12, gap: 6 },
  basis: { fontSize: 14, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  nextRow: { marginTop: 14, flexDirection: 'row', justifyContent: 'flex-end' },
});
