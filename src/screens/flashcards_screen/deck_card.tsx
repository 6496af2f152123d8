/**
 * What the study card is on every platform, apart from how it reads a drag and how it moves: the
 * handlers its input reaches, its buttons' taps, and the face with its flag and speaker.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

import type { ButtonTap } from './button_tap';
import {
  CardFace,
  createButtonTap,
  createReportTap,
  ReportFlagButton,
  SpeakButton,
} from './card_face';
import { cardAccessibility } from './deck_accessibility';
import type { DeckProps } from './deck_layout';

/** Stable entry points for the card's input, and the taps of its two buttons. */
export interface CardInput {
  readonly tapped: () => void;
  readonly released: (remembered: boolean) => void;
  readonly reported: () => void;
  readonly spoken: () => void;
  reportTap: ButtonTap;
  speakTap: ButtonTap;
}

/**
 * The card's gestures or pointer reading are built once; they reach the current handlers (and
 * the current card) through these callbacks, which keep their identity for the card's life.
 */
export function useCardInput({
  card,
  onTap,
  onRelease,
  onReport,
  onSpeak,
}: Pick<DeckProps, 'card' | 'onTap' | 'onRelease' | 'onReport' | 'onSpeak'>): CardInput {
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
  // The builders only store these callbacks; they run on presses, never during render.
  /* eslint-disable react-hooks/refs */
  const taps = useMemo(
    () => ({
      reportTap: createReportTap(reported),
      speakTap: createButtonTap('speak-card-tap', spoken),
    }),
    [reported, spoken],
  );
  /* eslint-enable react-hooks/refs */
  return { tapped, released, reported, spoken, ...taps };
}

/** The card's face with its flag and, on the front where a voice exists, its speaker. */
export function DeckCardFace({
  deck,
  input,
  tintLayer,
}: {
  deck: DeckProps;
  input: CardInput;
  tintLayer: ReactNode;
}) {
  const { branding, backDrawn } = deck;
  return (
    <CardFace
      card={deck.card}
      back={backDrawn}
      dark={deck.dark}
      branding={branding}
      tintLayer={tintLayer}
      reportButton={
        <ReportFlagButton
          gesture={input.reportTap}
          color={backDrawn ? branding.secondaryColor : branding.primaryColor}
          onPress={input.reported}
        />
      }
      speakButton={
        deck.onSpeak === undefined || backDrawn ? undefined : (
          <SpeakButton
            gesture={input.speakTap}
            color={branding.primaryColor}
            onPress={input.spoken}
          />
        )
      }
      accessibility={cardAccessibility(deck.onTap, deck.onDecide)}
    />
  );
}
