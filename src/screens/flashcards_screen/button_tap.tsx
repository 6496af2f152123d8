/**
 * A button on the study card answers to its own tap gesture, which the card's tap waits on, so a
 * press of the button never also turns or decides the card (a plain touchable would race the
 * card's gesture).
 */
import type { ReactElement } from 'react';
import { Gesture, GestureDetector, type LegacyTapGesture } from 'react-native-gesture-handler';

export type ButtonTap = LegacyTapGesture;

export function newButtonTap(testId: string, onPress: () => void): ButtonTap {
  return Gesture.Tap()
    .runOnJS(true)
    .withTestId(testId)
    .onEnd((_event, success) => {
      if (success) onPress();
    });
}

export function ButtonTapDetector({ tap, children }: { tap: ButtonTap; children: ReactElement }) {
  return <GestureDetector gesture={tap}>{children}</GestureDetector>;
}
