/**
 * The pieces the three practice modes share: the card's frame with its axis and level, the
 * Portuguese meaning, the verdict (announced to screen readers), the back shown after it, and the
 * way on to the next card.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ComponentRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { BrandingConfig } from '../../../models/branding_config';
import type { FlashQuestion } from '../../../models/flash_question';
import type { AnswerVerdict, SpellingPart } from '../../../models/typed_answer';
import { argbToCss } from '../../../ui_kit/colors';
import { FOCUS_TARGET_PROPS, useFocusOnShow } from '../../../ui_kit/focus';
import { useLumenoTheme } from '../../../ui_kit/theme';
import { EXAM_TIP_LABEL } from '../../shared_texts';
import { RIGHT_GREEN, WRONG_RED } from '../../simulado/quiz_round';
import { CompactTag } from '../card_face';
import { difficultyLabel, pronunciationText } from '../texts';
import { FINISH_ROUND_LABEL, MEANING_CAPTION, NEXT_CARD_LABEL } from './texts';

/** Amber for a near miss: remembered, spelled a little off. */
export const ALMOST_AMBER = 0xfff59e0b;

/** What a mode view is handed by the round; it draws one card and says what happened. */
export interface PracticeViewProps {
  card: FlashQuestion;
  branding: BrandingConfig;
  /** The round's last card: the way on reads "Finalizar rodada". */
  isLast: boolean;
  /** The card is graded: once per card, as a swipe would decide it. */
  onVerdict: (remembered: boolean) => void;
  /** The learner moves on after reading the verdict. */
  onNext: () => void;
}

/** The card's frame: tinted like the study card, scrolling when the keyboard takes the room. */
export function PracticeFrame({
  branding,
  card,
  children,
  testID,
}: {
  branding: BrandingConfig;
  card: FlashQuestion;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useLumenoTheme();
  const ground = theme.dark ? 'rgba(255, 255, 255, 0.08)' : '#FFFFFF';
  return (
    <View
      style={[
        styles.face,
        { backgroundColor: ground, borderColor: argbToCss(branding.primaryColor, 0.45) },
      ]}
      testID={testID}
    >
      <LinearGradient
        colors={[argbToCss(branding.primaryColor, 0.18), argbToCss(branding.primaryColor, 0.04)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <View style={styles.tagRow}>
          <CompactTag
            text={branding.axisShortLabel(card.axis)}
            color={branding.primaryColor}
            shrink
          />
          <CompactTag text={difficultyLabel(card.difficulty)} color={branding.accentColor} />
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

/** The Portuguese meaning the learner answers in English. */
export function MeaningPrompt({ card }: { card: FlashQuestion }) {
  const { colors } = useLumenoTheme();
  return (
    <View style={styles.prompt}>
      <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{MEANING_CAPTION}</Text>
      <Text
        role="heading"
        style={[styles.meaning, { color: colors.onSurface }]}
        testID="practice-meaning"
      >
        {card.answer}
      </Text>
    </View>
  );
}

function verdictArgb(verdict: AnswerVerdict): number {
  if (verdict === 'right') return RIGHT_GREEN;
  return verdict === 'almost' ? ALMOST_AMBER : WRONG_RED;
}

/**
 * The verdict line. `lead` is the text before the spelling ("Quase! · Grafia correta: "); the
 * spelling's marked letters are underlined and bold. A screen reader hears the whole line once:
 * a live region in the browser, an announcement on the phone.
 */
export function VerdictBox({
  verdict,
  lead,
  spelling = [],
}: {
  verdict: AnswerVerdict;
  lead: string;
  spelling?: readonly SpellingPart[];
}) {
  const { readable } = useLumenoTheme();
  const argb = verdictArgb(verdict);
  const ink = readable.ink(argb);
  const whole = lead + spelling.map((part) => part.text).join('');
  const ref = useFocusOnShow<ComponentRef<typeof Text>>(whole);
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(whole);
  }, [whole]);
  return (
    <View
      style={[styles.verdict, { backgroundColor: argbToCss(argb, 0.12), borderColor: ink }]}
      accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
      testID="practice-verdict"
    >
      <Icon
        source={
          verdict === 'right'
            ? 'check-circle'
            : verdict === 'almost'
              ? 'alert-circle'
              : 'close-circle'
        }
        size={20}
        color={readable.ink(argb, 'icon')}
      />
      <Text
        ref={ref}
        {...FOCUS_TARGET_PROPS}
        accessibilityLabel={whole}
        style={[styles.verdictText, { color: ink }]}
      >
        {lead}
        {spelling.map((part, index) => (
          <Text key={index} style={part.marked ? styles.marked : undefined}>
            {part.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/** The card's back once it is graded: the English word with its pronunciation, the example, the tip. */
export function PracticeBack({
  card,
  branding,
}: {
  card: FlashQuestion;
  branding: BrandingConfig;
}) {
  const { colors, readable } = useLumenoTheme();
  const accent = branding.accentColor;
  return (
    <View style={styles.back} testID="practice-back">
      <Text style={[styles.word, { color: readable.ink(branding.primaryColor) }]}>
        {card.question}
      </Text>
      {card.phonetic.trim() !== '' && (
        <Text style={[styles.phonetic, { color: colors.onSurfaceVariant }]}>
          {pronunciationText(card.phonetic)}
        </Text>
      )}
      {card.explanation.trim() !== '' && (
        <Text style={[styles.example, { color: colors.onSurface }]}>{card.explanation}</Text>
      )}
      {card.examTip.trim() !== '' && (
        <View
          style={[
            styles.tip,
            { backgroundColor: argbToCss(accent, 0.12), borderColor: argbToCss(accent, 0.35) },
          ]}
        >
          <Text style={[styles.tipText, { color: colors.onSurface }]}>
            <Text style={styles.tipLabel}>{EXAM_TIP_LABEL}</Text>
            {card.examTip}
          </Text>
        </View>
      )}
    </View>
  );
}

/** "Próximo card", or "Finalizar rodada" on the round's last card. */
export function NextCardButton({
  branding,
  isLast,
  onNext,
}: {
  branding: BrandingConfig;
  isLast: boolean;
  onNext: () => void;
}) {
  const { readable } = useLumenoTheme();
  return (
    <Button
      mode="contained"
      buttonColor={readable.fill(branding.primaryColor)}
      textColor={readable.onFill}
      onPress={onNext}
      style={styles.next}
      contentStyle={styles.target}
    >
      {isLast ? FINISH_ROUND_LABEL : NEXT_CARD_LABEL}
    </Button>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, borderRadius: 24, borderWidth: 1.4, overflow: 'hidden' },
  content: { padding: 18, gap: 14 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  prompt: { gap: 6 },
  caption: { fontSize: 13, fontWeight: '600' },
  meaning: { fontSize: 24, fontWeight: '600', lineHeight: 32 },
  verdict: {
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  verdictText: { flex: 1, fontSize: 15, fontWeight: '700', lineHeight: 22 },
  marked: { textDecorationLine: 'underline', fontWeight: '900' },
  back: { gap: 10 },
  word: { fontSize: 22, fontWeight: 'bold', lineHeight: 30 },
  phonetic: { fontSize: 14, fontWeight: '600' },
  example: { fontSize: 15, lineHeight: 22 },
  tip: { padding: 12, borderRadius: 14, borderWidth: 1 },
  tipText: { fontSize: 14, lineHeight: 20 },
  tipLabel: { fontWeight: 'bold' },
  next: { borderRadius: 14, alignSelf: 'stretch' },
  /** 48 dp tall at least, the smallest comfortable target. */
  target: { minHeight: 48 },
});
