/**
 * The two faces of a study card: the prompt on the front; the answer, explanation, legal basis
 * and exam pitfall on the back. The face is drawn from its inputs alone; the card's movement and
 * flip are the deck's business.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { keyboardTargetProps } from '../../ui_kit/focus';
import { HoverTip } from '../../ui_kit/hover_tip';
import { useLumenoTheme } from '../../ui_kit/theme';
import { EXAM_TIP_LABEL, SPEAK_TOOLTIP } from '../shared_texts';
import { ButtonTapDetector, newButtonTap, type ButtonTap } from './button_tap';
import {
  BACK_HEADING,
  difficultyLabel,
  FLIP_HINT,
  frontHeadingText,
  legalBasisLabel,
  pronunciationText,
  REPORT_TOOLTIP,
} from './texts';

/** A small pill tinted and bordered with `color`, its text on one line. */
export function CompactTag({
  text,
  color,
  shrink = false,
}: {
  text: string;
  color: number;
  shrink?: boolean;
}) {
  const { readable } = useLumenoTheme();
  return (
    <View
      style={[
        styles.tag,
        shrink && styles.tagShrink,
        { backgroundColor: argbToCss(color, 0.12), borderColor: argbToCss(color, 0.45) },
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.tagText, { color: readable.ink(color) }]}
      >
        {text}
      </Text>
    </View>
  );
}

/** The accessibility side of the card: what a screen-reader user can do without a gesture. */
export interface CardAccessibility {
  hint: string;
  actions: { name: string; label: string }[];
  onAction: (event: AccessibilityActionEvent) => void;
  /** Enter or Space on the focused card. */
  onActivate: () => void;
}

export interface CardFaceProps {
  card: FlashQuestion;
  back: boolean;
  dark: boolean;
  branding: BrandingConfig;
  /** The swipe tint, laid over the whole face under its content. */
  tintLayer?: ReactNode;
  /** The flag button; the deck builds it because its tap must win over the card's own tap. */
  reportButton?: ReactNode;
  /** The speaker beside the pronunciation, on the front; built by the deck for the same reason. */
  speakButton?: ReactNode;
  accessibility?: CardAccessibility;
}

export function CardFace({
  card,
  back,
  dark,
  branding,
  tintLayer,
  reportButton,
  speakButton,
  accessibility,
}: CardFaceProps) {
  const theme = useLumenoTheme();
  const faceColor = back ? branding.secondaryColor : branding.primaryColor;
  const heading = back ? BACK_HEADING : frontHeadingText(card.id, card.examSource);
  const ground = dark ? 'rgba(255, 255, 255, 0.08)' : '#FFFFFF';
  const textColor = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceVariant;
  // The heading takes the keyboard's focus for the whole card, so the ring goes round the card.
  const [focused, setFocused] = useState(false);
  const keyTarget =
    accessibility === undefined ? {} : keyboardTargetProps(accessibility.onActivate, setFocused);

  return (
    <View
      style={[
        styles.face,
        { backgroundColor: ground, borderColor: argbToCss(faceColor, 0.45) },
        focused && [styles.focusRing, { outlineColor: theme.readable.ink(faceColor, 'icon') }],
      ]}
      testID={back ? 'card-face-back' : 'card-face-front'}
    >
      <LinearGradient
        colors={[argbToCss(faceColor, 0.18), argbToCss(faceColor, 0.04)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {tintLayer}
      <View style={styles.content}>
        <View style={styles.tagRow}>
          <CompactTag text={branding.axisShortLabel(card.axis)} color={faceColor} shrink />
          <CompactTag text={difficultyLabel(card.difficulty)} color={branding.accentColor} />
          <View style={styles.spacer} />
          {reportButton}
        </View>
        <Text
          style={[styles.heading, styles.noOwnRing, { color: theme.readable.ink(faceColor) }]}
          {...keyTarget}
          accessible={accessibility !== undefined}
          accessibilityRole={accessibility ? 'button' : undefined}
          accessibilityHint={accessibility?.hint}
          accessibilityActions={accessibility?.actions}
          onAccessibilityAction={accessibility?.onAction}
        >
          {heading}
        </Text>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          testID="card-body"
        >
          {back ? (
            <BackBody card={card} branding={branding} textColor={textColor} />
          ) : (
            <FrontBody
              card={card}
              branding={branding}
              textColor={textColor}
              speakButton={speakButton}
            />
          )}
        </ScrollView>
        <Text style={[styles.hint, { color: muted }]}>{FLIP_HINT}</Text>
      </View>
    </View>
  );
}

interface BodyProps {
  card: FlashQuestion;
  branding: BrandingConfig;
  textColor: string;
}

function FrontBody({
  card,
  branding,
  textColor,
  speakButton,
}: BodyProps & { speakButton?: ReactNode }) {
  const { readable } = useLumenoTheme();
  const hasPhonetic = card.phonetic.trim() !== '';
  return (
    <>
      <Text style={[styles.question, { color: textColor }]}>{card.question}</Text>
      {(hasPhonetic || speakButton !== undefined) && (
        <View style={styles.pronunciationRow}>
          {hasPhonetic && (
            <View
              style={[
                styles.pill,
                {
                  backgroundColor: argbToCss(branding.primaryColor, 0.12),
                  borderColor: argbToCss(branding.primaryColor, 0.35),
                },
              ]}
            >
              <Text style={[styles.pillText, { color: readable.ink(branding.primaryColor) }]}>
                {pronunciationText(card.phonetic)}
              </Text>
            </View>
          )}
          {speakButton}
        </View>
      )}
    </>
  );
}

function BackBody({ card, branding, textColor }: BodyProps) {
  const accent = branding.accentColor;
  return (
    <>
      <Text style={[styles.answer, { color: textColor }]}>{card.answer}</Text>
      <Text style={[styles.explanation, { color: textColor }]}>{card.explanation}</Text>
      <View
        style={[
          styles.noteBox,
          { backgroundColor: argbToCss(accent, 0.12), borderColor: argbToCss(accent, 0.35) },
        ]}
      >
        <Text style={[styles.note, { color: textColor }]}>
          <Text style={styles.noteLabel}>{legalBasisLabel(branding)}</Text>
          {card.normRef}
        </Text>
        <Text style={[styles.note, { color: textColor }]}>
          <Text style={styles.noteLabel}>{EXAM_TIP_LABEL}</Text>
          {card.examTip}
        </Text>
      </View>
    </>
  );
}

interface CardButtonProps {
  gesture: ButtonTap;
  color: number;
  onPress: () => void;
}

/**
 * A small icon button on the card. It answers to its own tap gesture, which the card's tap waits
 * on, so a tap on it never also turns or decides the card (a plain touchable would race the
 * card's gesture).
 */
function CardIconButton({
  gesture,
  color,
  onPress,
  icon,
  label,
  testID,
}: CardButtonProps & { icon: string; label: string; testID: string }) {
  const { readable } = useLumenoTheme();
  const button = (
    <ButtonTapDetector tap={gesture}>
      <View
        style={styles.flag}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={[{ name: 'activate', label }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') onPress();
        }}
        testID={testID}
      >
        <Icon source={icon} size={20} color={readable.ink(color, 'icon')} />
      </View>
    </ButtonTapDetector>
  );
  // Hover tooltips exist only with a pointer; on a phone the accessible name serves.
  return Platform.OS === 'web' ? <HoverTip title={label}>{button}</HoverTip> : button;
}

/** The flag: reports the card. */
export function ReportFlagButton(props: CardButtonProps) {
  return (
    <CardIconButton
      {...props}
      icon="flag-outline"
      label={REPORT_TOOLTIP}
      testID="report-card-button"
    />
  );
}

/** The speaker: says the card's word or phrase. */
export function SpeakButton(props: CardButtonProps) {
  return (
    <CardIconButton
      {...props}
      icon="volume-high"
      label={SPEAK_TOOLTIP}
      testID="speak-card-button"
    />
  );
}

/** A button's own tap gesture, for the card tap to wait on. */
export function createButtonTap(testId: string, onPress: () => void): ButtonTap {
  return newButtonTap(testId, onPress);
}

/** The flag's tap gesture, for `ReportFlagButton` and for the card tap to wait on. */
export function createReportTap(onPress: () => void): ButtonTap {
  return createButtonTap('report-card-tap', onPress);
}

// A browser-only style value, which React Native's style types do not list.
const NO_OWN_RING: object = { outlineStyle: 'none' };

const styles = StyleSheet.create({
  face: { flex: 1, borderRadius: 24, borderWidth: 1.4, overflow: 'hidden' },
  focusRing: { outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 },
  noOwnRing: NO_OWN_RING,
  content: { flex: 1, padding: 18 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
  pronunciationRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    flexShrink: 0,
  },
  tagShrink: { flexShrink: 1 },
  tagText: { fontSize: 12, fontWeight: '600' },
  // A 48 dp target around the 20 dp glyph, drawn over the row's edge so the row keeps its height.
  flag: {
    width: 48,
    height: 48,
    margin: -6,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 14, fontSize: 12, fontWeight: '800', letterSpacing: 1.1 },
  body: { flex: 1, marginTop: 12 },
  bodyContent: { paddingBottom: 8, gap: 14 },
  question: { fontSize: 24, fontWeight: '600', lineHeight: 32 },
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  pillText: { fontSize: 14, fontWeight: '600' },
  answer: { fontSize: 22, fontWeight: 'bold', lineHeight: 30 },
  explanation: { fontSize: 15, lineHeight: 22 },
  noteBox: { alignSelf: 'stretch', padding: 12, borderRadius: 14, borderWidth: 1, gap: 6 },
  note: { fontSize: 14, lineHeight: 20 },
  noteLabel: { fontWeight: 'bold' },
  hint: { textAlign: 'center', fontSize: 12, marginTop: 8 },
});
