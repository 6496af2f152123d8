/**
 * The session view: header with filter, position and counters; the card that turns on a tap and
 * decides on a sideways drag; and the three decision controls.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import {
  CardFace,
  createButtonTap,
  createReportTap,
  ReportFlagButton,
  SpeakButton,
  type CardAccessibility,
} from './card_face';
import { entryPose, FLIP_PERSPECTIVE, flipPose } from './card_motion';
import type { CardMotion } from './use_card_motion';
import { cardPlacement, releaseOutcome, swipeTint } from './swipe_rules';

export const LEARNED_LABEL = 'Já aprendi (não mostrar novamente)';

/**
 * Travel, in logical pixels, that tells a sideways drag from a vertical one: the card follows the
 * finger only after this much horizontal movement, and leaves the touch to the face's scrolling
 * body after this much vertical movement, whichever comes first.
 */
export const AXIS_SLOP = 12;

// The status colours as numbers, for the theme's readable tones of them.
const REMEMBERED_ARGB = 0xff10b981;
const FORGOTTEN_ARGB = 0xffef4444;

export interface SwipeDeckProps {
  branding: BrandingConfig;
  dark: boolean;
  card: FlashQuestion;
  position: number;
  total: number;
  rememberedCount: number;
  forgottenCount: number;
  learnedCount: number;
  filterText: string;
  motion: CardMotion;
  /** The back face is the one drawn. */
  backDrawn: boolean;
  onExit: () => void;
  onTap: () => void;
  /** A drag was released past a threshold. */
  onRelease: (remembered: boolean) => void;
  onDecide: (remembered: boolean, markAsAlreadyLearned?: boolean) => void;
  onReport: (card: FlashQuestion) => void;
  /** Says the card aloud; absent where no English voice exists (then there is no speaker). */
  onSpeak?: (card: FlashQuestion) => void;
  bottomInset: number;
  /** Height of the decision controls, so a snack bar can be shown above them. */
  onControlsHeight?: (height: number) => void;
}

export function SwipeDeck(props: SwipeDeckProps) {
  const { branding, position, total, motion, bottomInset } = props;
  const { readable } = useLumenoTheme();
  const primary = argbToCss(branding.primaryColor);
  const primaryInk = readable.ink(branding.primaryColor);

  return (
    <View style={[styles.view, { paddingBottom: bottomInset }]}>
      <GlassCard padding={14}>
        <View style={styles.row}>
          <Icon source="lock-outline" size={18} color={primaryInk} />
          <Text numberOfLines={1} style={[styles.filter, { color: primaryInk }]}>
            {props.filterText}
          </Text>
          <TouchableRipple
            onPress={props.onExit}
            accessibilityRole="button"
            accessibilityLabel="Sair"
            borderless
            style={styles.exit}
          >
            <View style={styles.exitInner}>
              <Icon source="close" size={16} />
              <Text variant="labelLarge">Sair</Text>
            </View>
          </TouchableRipple>
        </View>
        <View style={[styles.row, styles.rowGap]}>
          <Text variant="titleSmall" style={styles.position} testID="session-position">
            {`Card ${position} de ${total}`}
          </Text>
          <MiniCount
            icon="check"
            text={String(props.rememberedCount)}
            color={REMEMBERED_ARGB}
            label="Lembrei"
          />
          <MiniCount
            icon="refresh"
            text={String(props.forgottenCount)}
            color={FORGOTTEN_ARGB}
            label="Não lembrei"
          />
          <MiniCount
            icon="check-decagram"
            text={String(props.learnedCount)}
            color={branding.primaryColor}
            label="Já aprendi"
          />
        </View>
        <ProgressBar
          progress={position / total}
          color={primary}
          style={styles.progress}
          accessibilityLabel={`Progresso da rodada: card ${position} de ${total}`}
        />
      </GlassCard>

      <View style={styles.cardArea}>
        <SwipeCard {...props} motion={motion} />
      </View>

      <View
        style={styles.controls}
        onLayout={(event) => props.onControlsHeight?.(event.nativeEvent.layout.height)}
      >
        <DecisionControls primaryColor={branding.primaryColor} onDecide={props.onDecide} />
      </View>
    </View>
  );
}

/** The three decision controls; they change only with the branding. */
const DecisionControls = memo(function DecisionControls({
  primaryColor,
  onDecide,
}: {
  primaryColor: number;
  onDecide: SwipeDeckProps['onDecide'];
}) {
  const { readable } = useLumenoTheme();
  const primary = argbToCss(primaryColor);
  const primaryInk = readable.ink(primaryColor);
  return (
    <>
      <View style={styles.decisions}>
        <DecisionButton
          label="Não lembrei"
          icon="gesture-swipe-left"
          color={FORGOTTEN_ARGB}
          iconFirst
          onPress={() => onDecide(false)}
        />
        <DecisionButton
          label="Lembrei"
          icon="gesture-swipe-right"
          color={REMEMBERED_ARGB}
          onPress={() => onDecide(true)}
        />
      </View>
      <GlassCard
        padding={12}
        borderColor={primary}
        onPress={() => onDecide(true, true)}
        accessibilityLabel={LEARNED_LABEL}
      >
        <View style={styles.learned}>
          <Icon source="check-decagram" size={20} color={primaryInk} />
          <Text numberOfLines={1} style={[styles.learnedText, { color: primaryInk }]}>
            {LEARNED_LABEL}
          </Text>
        </View>
      </GlassCard>
    </>
  );
});

function SwipeCard({
  branding,
  dark,
  card,
  motion,
  backDrawn,
  onTap,
  onRelease,
  onDecide,
  onReport,
  onSpeak,
}: SwipeDeckProps) {
  const { dx, dy, dragging, locked, flip, entry } = motion;
  const lastTranslation = useSharedValue({ x: 0, y: 0 });
  // The gestures are built once; they reach the current handlers through this ref.
  const handlers = useRef({
    onTap,
    onRelease,
    onReport: () => onReport(card),
    onSpeak: () => onSpeak?.(card),
  });
  useLayoutEffect(() => {
    handlers.current = {
      onTap,
      onRelease,
      onReport: () => onReport(card),
      onSpeak: () => onSpeak?.(card),
    };
  });
  const tapped = useCallback(() => handlers.current.onTap(), []);
  const released = useCallback((remembered: boolean) => handlers.current.onRelease(remembered), []);
  const reported = useCallback(() => handlers.current.onReport(), []);
  const spoken = useCallback(() => handlers.current.onSpeak(), []);

  // The builders only store these callbacks; they run on gestures, never during render.
  /* eslint-disable react-hooks/refs */
  const gestures = useMemo(() => {
    const reportTap = createReportTap(reported);
    const speakTap = createButtonTap('speak-card-tap', spoken);
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('card-tap')
      .requireExternalGestureToFail(reportTap, speakTap)
      .onEnd((_event, success) => {
        if (success) tapped();
      });
    // Each update adds its own movement, so movements made while a decision is locked in are
    // dropped rather than replayed when the lock ends.
    const pan = Gesture.Pan()
      .withTestId('card-pan')
      .activeOffsetX([-AXIS_SLOP, AXIS_SLOP])
      .failOffsetY([-AXIS_SLOP, AXIS_SLOP])
      .onBegin(() => {
        lastTranslation.set({ x: 0, y: 0 });
      })
      .onStart(() => {
        if (!locked.get()) dragging.set(true);
      })
      .onUpdate((event) => {
        const moveX = event.translationX - lastTranslation.get().x;
        const moveY = event.translationY - lastTranslation.get().y;
        lastTranslation.set({ x: event.translationX, y: event.translationY });
        if (locked.get()) return;
        dx.set(dx.get() + moveX);
        dy.set(dy.get() + moveY);
      })
      .onEnd((event, success) => {
        if (locked.get()) return;
        const outcome = success ? releaseOutcome(dx.get(), event.velocityX) : 'snapBack';
        if (outcome === 'snapBack') {
          dx.set(0);
          dy.set(0);
          dragging.set(false);
        } else {
          scheduleOnRN(released, outcome === 'remembered');
        }
      });
    return { tap, pan, reportTap, speakTap, card: Gesture.Race(pan, tap) };
  }, [dx, dy, dragging, locked, lastTranslation, tapped, released, reported, spoken]);
  /* eslint-enable react-hooks/refs */

  const entryStyle = useAnimatedStyle(() => {
    const pose = entryPose(entry.get());
    return { opacity: pose.opacity, transform: [{ scale: pose.scale }] };
  });
  const moveStyle = useAnimatedStyle(() => {
    const placement = cardPlacement(dx.get(), dy.get());
    return {
      transform: [
        { translateX: placement.translateX },
        { translateY: placement.translateY },
        { rotate: `${placement.rotate}rad` },
      ],
    };
  });
  const flipStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: FLIP_PERSPECTIVE }, { rotateY: `${flipPose(flip.get()).angle}rad` }],
  }));
  const tintStyle = useAnimatedStyle(() => {
    const tint = swipeTint(dx.get());
    return {
      backgroundColor: tint === null ? 'transparent' : tint.color,
      opacity: tint === null ? 0 : tint.opacity,
    };
  });

  const accessibility: CardAccessibility = {
    hint: 'Toque duas vezes para virar o card',
    actions: [
      { name: 'activate', label: 'Virar card' },
      { name: 'remembered', label: 'Lembrei' },
      { name: 'forgotten', label: 'Não lembrei' },
    ],
    onAction: (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'activate') onTap();
      else if (name === 'remembered') onDecide(true);
      else if (name === 'forgotten') onDecide(false);
    },
  };

  return (
    <GestureDetector gesture={gestures.card}>
      <Animated.View style={[styles.card, entryStyle]} testID="study-card">
        <Animated.View style={[styles.fill, moveStyle]}>
          <Animated.View style={[styles.fill, flipStyle]}>
            <CardFace
              card={card}
              back={backDrawn}
              dark={dark}
              branding={branding}
              tintLayer={
                <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, tintStyle]} />
              }
              reportButton={
                <ReportFlagButton
                  gesture={gestures.reportTap}
                  color={backDrawn ? branding.secondaryColor : branding.primaryColor}
                  onPress={reported}
                />
              }
              speakButton={
                onSpeak === undefined || backDrawn ? undefined : (
                  <SpeakButton
                    gesture={gestures.speakTap}
                    color={branding.primaryColor}
                    onPress={spoken}
                  />
                )
              }
              accessibility={accessibility}
            />
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

/** A small pill tinted with `color` (ARGB) with an icon and a count. */
function MiniCount({
  icon,
  text,
  color,
  label,
}: {
  icon: string;
  text: string;
  color: number;
  label: string;
}) {
  const ink = useLumenoTheme().readable.ink(color);
  return (
    <View
      style={[
        styles.mini,
        { backgroundColor: argbToCss(color, 0.12), borderColor: argbToCss(color, 0.33) },
      ]}
      accessible
      accessibilityLabel={`${label}: ${text}`}
      testID={`mini-count-${icon}`}
    >
      <Icon source={icon} size={14} color={ink} />
      <Text style={[styles.miniText, { color: ink }]}>{text}</Text>
    </View>
  );
}

function DecisionButton({
  label,
  icon,
  color,
  iconFirst = false,
  onPress,
}: {
  label: string;
  icon: string;
  color: number;
  iconFirst?: boolean;
  onPress: () => void;
}) {
  const ink = useLumenoTheme().readable.ink(color);
  const parts: ReactNode[] = [
    <Icon key="icon" source={icon} size={22} color={ink} />,
    <Text key="label" variant="labelLarge" style={[styles.decisionText, { color: ink }]}>
      {label}
    </Text>,
  ];
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      style={styles.decision}
    >
      <View style={styles.decisionInner}>{iconFirst ? parts : parts.reverse()}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowGap: { marginTop: 10 },
  filter: { flex: 1, fontWeight: '600' },
  exit: { borderRadius: 14 },
  exitInner: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  position: { flex: 1, fontWeight: 'bold' },
  progress: { marginTop: 10, height: 6, borderRadius: 3 },
  cardArea: { flex: 1, minHeight: 260 },
  card: { flex: 1 },
  fill: { flex: 1 },
  controls: { gap: 12 },
  decisions: { flexDirection: 'row', justifyContent: 'space-between' },
  decision: { borderRadius: 16 },
  decisionInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  decisionText: { fontWeight: 'bold' },
  learned: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  learnedText: { fontWeight: '600', flexShrink: 1 },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
  miniText: { fontSize: 12, fontWeight: 'bold' },
});
