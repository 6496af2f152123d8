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
  // Where the finger went down (window coordinates), what the recogniser's translation leaves
  // out of the travel from there, and the travel already applied to the card.
  const touch = useSharedValue({ downX: 0, downY: 0, missedX: 0, missedY: 0, x: 0, y: 0 });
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
    /**
     * Moves the card by the finger's travel since the last event, the travel measured from the
     * touch point. Each event adds only its own movement, so movements made while a decision is
     * locked in are dropped rather than replayed when the lock ends.
     */
    const follow = (event: { translationX: number; translationY: number }) => {
      'worklet';
      const t = touch.get();
      const x = t.missedX + event.translationX;
      const y = t.missedY + event.translationY;
      touch.set({ ...t, x, y });
      if (locked.get()) return;
      dx.set(dx.get() + x - t.x);
      dy.set(dy.get() + y - t.y);
    };
    const pan = Gesture.Pan()
      .withTestId('card-pan')
      // The same slop as the browser's pointer reading, so both tell the axes apart alike.
      .activeOffsetX([-AXIS_SLOP, AXIS_SLOP])
      .failOffsetY([-AXIS_SLOP, AXIS_SLOP])
      .onBegin((event) => {
        touch.set({
          downX: event.absoluteX,
          downY: event.absoluteY,
          missedX: 0,
          missedY: 0,
          x: 0,
          y: 0,
        });
      })
      .onStart((event) => {
        // Android counts the translation from the point where the pan activated, a slop away
        // from the touch point; a decision is a distance from where the finger went down.
        const t = touch.get();
        touch.set({
          ...t,
          missedX: event.absoluteX - t.downX - event.translationX,
          missedY: event.absoluteY - t.downY - event.translationY,
        });
        if (!locked.get()) dragging.set(true);
        follow(event);
      })
      .onUpdate(follow)
      .onEnd((event, success) => {
        if (locked.get()) return;
        if (success) follow(event);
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
  }, [dx, dy, dragging, locked, touch, tapped, released, reportTap, speakTap]);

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
