/**
 * The session view in the browser: the same header, card and decision controls as the native
 * view, with the card read from pointer events and moved by the browser's motion drivers
 * (`use_card_motion.web.ts`), so the web build carries no native gesture or animation engine.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type PointerEvent } from 'react-native';
import { Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { argbToCss } from '../../ui_kit/colors';
import { GlassCard } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import { CardPressContext } from './button_tap.web';
import { AXIS_SLOP, CardPointerReader, type PointerSample } from './card_drag';
import {
  CardFace,
  createButtonTap,
  createReportTap,
  ReportFlagButton,
  SpeakButton,
  type CardAccessibility,
} from './card_face';
import { entryPose, FLIP_PERSPECTIVE, flipPose } from './card_motion';
import type * as NativeSide from './swipe_deck';
import { cardPlacement, swipeTint } from './swipe_rules';
import type { CardMotion, CardPose } from './use_card_motion.web';

export const LEARNED_LABEL = 'Já aprendi (não mostrar novamente)';

export { AXIS_SLOP };

// The status colours as numbers, for the theme's readable tones of them.
const REMEMBERED_ARGB = 0xff10b981;
const FORGOTTEN_ARGB = 0xffef4444;

/** The native view's props, with the browser's motion drivers. */
export type SwipeDeckProps = Omit<NativeSide.SwipeDeckProps, 'motion'> & { motion: CardMotion };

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

/** The styles the card's four layers take for a pose: what the native view's animated styles are. */
export function cardLayerStyles(pose: Readonly<CardPose>) {
  const entry = entryPose(pose.entry);
  const placement = cardPlacement(pose.dx, pose.dy);
  const tint = swipeTint(pose.dx);
  return {
    card: { opacity: String(entry.opacity), transform: `scale(${entry.scale})` },
    move: {
      transform:
        `translateX(${placement.translateX}px) translateY(${placement.translateY}px) ` +
        `rotate(${placement.rotate}rad)`,
    },
    flip: {
      transform: `perspective(${FLIP_PERSPECTIVE}px) rotateY(${flipPose(pose.flip).angle}rad)`,
    },
    tint: {
      backgroundColor: tint === null ? 'transparent' : tint.color,
      opacity: String(tint === null ? 0 : tint.opacity),
    },
  };
}

/** react-native-web hands a view's element to its ref; elsewhere there is nothing to paint. */
function paintLayer(view: View | null, style: Record<string, string>): void {
  const element = view as unknown as { style?: Record<string, string> } | null;
  if (!element?.style) return;
  Object.assign(element.style, style);
}

interface DomPointerEvent {
  pointerId: number;
  pointerType?: string;
  button?: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

const sampleOf = (event: DomPointerEvent): PointerSample => ({
  x: event.clientX,
  y: event.clientY,
  time: event.timeStamp,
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
  const cardLayer = useRef<View>(null);
  const moveLayer = useRef<View>(null);
  const flipLayer = useRef<View>(null);
  const tintLayer = useRef<View>(null);
  // The reading is built once; it reaches the current handlers through this ref.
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
  const reported = useCallback(() => handlers.current.onReport(), []);
  const spoken = useCallback(() => handlers.current.onSpeak(), []);

  useLayoutEffect(
    () =>
      motion.paintWith((pose) => {
        const layers = cardLayerStyles(pose);
        paintLayer(cardLayer.current, layers.card);
        paintLayer(moveLayer.current, layers.move);
        paintLayer(flipLayer.current, layers.flip);
        paintLayer(tintLayer.current, layers.tint);
      }),
    [motion],
  );

  const pointer = usePointerReading(motion, handlers);
  // The builders only store these callbacks; they run on presses, never during render.
  /* eslint-disable react-hooks/refs */
  const taps = useMemo(
    () => ({
      report: createReportTap(reported),
      speak: createButtonTap('speak-card-tap', spoken),
    }),
    [reported, spoken],
  );
  /* eslint-enable react-hooks/refs */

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
    <CardPressContext.Provider value={pointer.reader}>
      <View
        ref={cardLayer}
        style={[styles.card, styles.pointerSurface]}
        testID="study-card"
        onPointerDown={pointer.onPointerDown}
      >
        <View ref={moveLayer} style={styles.fill}>
          <View ref={flipLayer} style={styles.fill}>
            <CardFace
              card={card}
              back={backDrawn}
              dark={dark}
              branding={branding}
              tintLayer={
                <View ref={tintLayer} pointerEvents="none" style={StyleSheet.absoluteFill} />
              }
              reportButton={
                <ReportFlagButton
                  gesture={taps.report}
                  color={backDrawn ? branding.secondaryColor : branding.primaryColor}
                  onPress={reported}
                />
              }
              speakButton={
                onSpeak === undefined || backDrawn ? undefined : (
                  <SpeakButton
                    gesture={taps.speak}
                    color={branding.primaryColor}
                    onPress={spoken}
                  />
                )
              }
              accessibility={accessibility}
            />
          </View>
        </View>
      </View>
    </CardPressContext.Provider>
  );
}

/**
 * Feeds the card's pointer reading: the press begins on the card, and its moves and release are
 * followed on the whole window, so a drag that leaves the card still ends where it should.
 */
function usePointerReading(
  motion: CardMotion,
  handlers: { current: { onTap: () => void; onRelease: (remembered: boolean) => void } },
) {
  const reader = useMemo(
    () =>
      new CardPointerReader(motion, () => ({
        onTap: () => handlers.current.onTap(),
        onRelease: (remembered) => handlers.current.onRelease(remembered),
      })),
    [motion, handlers],
  );
  const unlisten = useRef<(() => void) | null>(null);
  useEffect(() => () => unlisten.current?.(), []);

  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      const native = event.nativeEvent as unknown as DomPointerEvent;
      const pointerId = native.pointerId;
      // Only the main button of a mouse, as the native recognisers have it.
      const mainButton = native.pointerType !== 'mouse' || native.button === 0;
      if (!reader.down(pointerId, sampleOf(native), mainButton)) return;
      if (typeof window === 'undefined') return;
      const move = (moved: DomPointerEvent) => {
        if (moved.pointerId === pointerId) reader.move(pointerId, sampleOf(moved));
      };
      const up = (released: DomPointerEvent) => {
        if (released.pointerId !== pointerId) return;
        stop();
        reader.up(pointerId, sampleOf(released));
      };
      const cancel = (cancelled: DomPointerEvent) => {
        if (cancelled.pointerId !== pointerId) return;
        stop();
        reader.cancel(pointerId);
      };
      const stop = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', cancel);
        unlisten.current = null;
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', cancel);
      unlisten.current = () => {
        stop();
        reader.cancel(pointerId);
      };
    },
    [reader],
  );
  return { reader, onPointerDown };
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
  // The card takes sideways drags itself and leaves vertical ones to the browser's scrolling;
  // a drag never selects the face's text.
  pointerSurface: { touchAction: 'pan-y', userSelect: 'none' } as object,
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

// The same exports as the native file, with the same fixed texts and slop, checked by the compiler.
void ({ LEARNED_LABEL, AXIS_SLOP, SwipeDeck } satisfies Record<keyof typeof NativeSide, unknown> &
  Pick<typeof NativeSide, 'LEARNED_LABEL' | 'AXIS_SLOP'>);
