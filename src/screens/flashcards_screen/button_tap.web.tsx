/**
 * A button on the study card, in the browser. The card reads every press that begins on it
 * (see `CardPointerReader`): a press that begins on a button is claimed for that button, so it
 * presses the button and never also turns or decides the card, and a drag that begins there
 * still moves the card, as the native gestures have it. Enter and Space press it too.
 */
import { cloneElement, createContext, useContext, type ReactElement } from 'react';

import type * as NativeSide from './button_tap';
import type { PressTarget } from './card_drag';

/** Here a button's tap is only its handler; the card's reading decides when it fires. */
interface PointerButtonTap extends PressTarget {
  readonly testId: string;
}

// The shared signatures speak of the native type (the card's face is typed against it); on the
// web the value behind it is a PointerButtonTap, made and read only in this file.
export type ButtonTap = NativeSide.ButtonTap;

/** The card's pointer reading, for its buttons to claim the press that begins on them. */
export const CardPressContext = createContext<{
  claimFor(pointerId: number, time: number, button: PressTarget): void;
} | null>(null);

export function newButtonTap(testId: string, onPress: () => void): ButtonTap {
  const tap: PointerButtonTap = { testId, onPress };
  return tap as unknown as ButtonTap;
}

interface PressProps {
  onPointerDown?: (event: { nativeEvent: { pointerId: number; timeStamp: number } }) => void;
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
  onClick?: () => void;
}

export function ButtonTapDetector({ tap, children }: { tap: ButtonTap; children: ReactElement }) {
  const reader = useContext(CardPressContext);
  const { onPress } = tap as unknown as PointerButtonTap;
  const props: PressProps = {
    onPointerDown: ({ nativeEvent }) =>
      reader?.claimFor(nativeEvent.pointerId, nativeEvent.timeStamp, { onPress }),
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
    // Outside a card nothing reads the pointer, and a click is the press.
    onClick: reader === null ? onPress : undefined,
  };
  return cloneElement(children, props);
}

// The same exports as the native file, checked by the compiler.
void ({ newButtonTap, ButtonTapDetector } satisfies typeof NativeSide);
