/**
 * The session view: the round's page (`deck_layout.tsx`) around the card, which turns on a tap and
 * decides on a sideways drag read by the native gesture recognisers, and moves on the UI thread.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AXIS_SLOP } from './card_drag';
import { entryPose, FLIP_PERSPECTIVE, flipPose } from './card_motion';
import { DeckCardFace, useCardInput } from './deck_card';
import { deckWithCard, type DeckPropsWith } from './deck_layout';
import { cardPlacement, releaseOutcome, swipeTint } from './swipe_rules';
import type { CardMotion } from './use_card_motion';

/** The screen's props, with the native motion drivers. */
export type SwipeDeckProps = DeckPropsWith<CardMotion>;

export const SwipeDeck = deckWithCard(SwipeCard);

function SwipeCard(props: SwipeDeckProps) {
  const { dx, dy, dragging, locked, flip, entry } = props.motion;
  const lastTranslation = useSharedValue({ x: 0, y: 0 });
  const input = useCardInput(props);
  const { tapped, released, reportTap, speakTap } = input;

  const gesture = useMemo(() => {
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
      // The same slop as the browser's pointer reading, so both tell the axes apart alike.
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
    return Gesture.Race(pan, tap);
  }, [dx, dy, dragging, locked, lastTranslation, tapped, released, reportTap, speakTap]);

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

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.card, entryStyle]} testID="study-card">
        <Animated.View style={[styles.fill, moveStyle]}>
          <Animated.View style={[styles.fill, flipStyle]}>
            <DeckCardFace
              deck={props}
              input={input}
              tintLayer={
                <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, tintStyle]} />
              }
            />
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  fill: { flex: 1 },
});
