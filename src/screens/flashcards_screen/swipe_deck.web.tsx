/**
 * The session view in the browser: the same page around the card as the native view
 * (`deck_layout.tsx`), with the card read from pointer events and moved by the browser's motion
 * drivers (`use_card_motion.web.ts`), so the web build carries no native gesture or animation
 * engine.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type HostInstance, type PointerEvent } from 'react-native';

import { CardPressContext } from './button_tap.web';
import { CardPointerReader, type DragHandlers, type PointerSample } from './card_drag';
import { entryPose, FLIP_PERSPECTIVE, flipPose } from './card_motion';
import { DeckCardFace, useCardInput } from './deck_card';
import { deckWithCard, type DeckPropsWith } from './deck_layout';
import type * as NativeSide from './swipe_deck';
import { cardPlacement, swipeTint } from './swipe_rules';
import type { CardMotion, CardPose } from './use_card_motion.web';

/** The native view's props, with the browser's motion drivers. */
export type SwipeDeckProps = DeckPropsWith<CardMotion>;

export const SwipeDeck = deckWithCard(SwipeCard);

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
function paintLayer(view: HostInstance | null, style: Record<string, string>): void {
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

function SwipeCard(props: SwipeDeckProps) {
  const { motion } = props;
  const cardLayer = useRef<HostInstance>(null);
  const moveLayer = useRef<HostInstance>(null);
  const flipLayer = useRef<HostInstance>(null);
  const tintLayer = useRef<HostInstance>(null);
  const input = useCardInput(props);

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

  const pointer = usePointerReading(motion, input.tapped, input.released);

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
            <DeckCardFace
              deck={props}
              input={input}
              tintLayer={
                <View ref={tintLayer} pointerEvents="none" style={StyleSheet.absoluteFill} />
              }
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
  onTap: DragHandlers['onTap'],
  onRelease: DragHandlers['onRelease'],
) {
  const reader = useMemo(
    () => new CardPointerReader(motion, () => ({ onTap, onRelease })),
    [motion, onTap, onRelease],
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

// The card takes sideways drags itself and leaves vertical ones to the browser's scrolling; a
// drag never selects the face's text. Browser-only style keys, which React Native's types lack.
const POINTER_SURFACE: object = { touchAction: 'pan-y', userSelect: 'none' };

const styles = StyleSheet.create({
  card: { flex: 1 },
  pointerSurface: POINTER_SURFACE,
  fill: { flex: 1 },
});

// The same exports as the native file, checked by the compiler.
void ({ SwipeDeck } satisfies Record<keyof typeof NativeSide, unknown>);
