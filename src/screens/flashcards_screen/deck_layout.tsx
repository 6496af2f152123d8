/**
 * The study round's page around the card, the same on every platform: the header, the card's
 * area and the decision controls. Each platform's deck brings only the card, which reads its
 * input and moves in its own way.
 */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FlashQuestion } from '../../models/flash_question';
import { DecisionControls, type DecideHandler } from './deck_controls';
import { DeckHeader, type DeckHeaderProps } from './deck_header';

/** What the screen hands the deck, but for the card's motion drivers (each platform has its own). */
export interface DeckProps extends DeckHeaderProps {
  dark: boolean;
  card: FlashQuestion;
  /** The back face is the one drawn. */
  backDrawn: boolean;
  onTap: () => void;
  /** A drag was released past a threshold. */
  onRelease: (remembered: boolean) => void;
  onDecide: DecideHandler;
  onReport: (card: FlashQuestion) => void;
  /** Says the card aloud; absent where no English voice exists (then there is no speaker). */
  onSpeak?: (card: FlashQuestion) => void;
  bottomInset: number;
}

export type DeckPropsWith<Motion> = DeckProps & { motion: Motion };

/** A platform's deck: the shared page around that platform's card. */
export function deckWithCard<Motion>(Card: ComponentType<DeckPropsWith<Motion>>) {
  return function SwipeDeck(props: DeckPropsWith<Motion>) {
    return (
      <DeckLayout {...props}>
        <Card {...props} />
      </DeckLayout>
    );
  };
}

function DeckLayout({ children, ...props }: DeckProps & { children: ReactNode }) {
  return (
    <View style={[styles.view, { paddingBottom: props.bottomInset }]}>
      <DeckHeader {...props} />

      <View style={styles.cardArea}>{children}</View>

      <View style={styles.controls}>
        <DecisionControls primaryColor={props.branding.primaryColor} onDecide={props.onDecide} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  cardArea: { flex: 1, minHeight: 260 },
  controls: { gap: 12 },
});
