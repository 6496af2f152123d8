/**
 * A round played in a practice mode ("Escrever", "Ouvir", "Falar"): the same header as the swipe
 * round ("Card N de 10", counters, progress, "Sair"), then the mode's card. Each card is drawn
 * afresh (a new key) when it comes on or an undo brings it back.
 */
import { StyleSheet, View } from 'react-native';

import type { StudyMode } from '../../services/study_mode_choice';
import { DeckHeader, type DeckHeaderProps } from './deck_header';
import type { PracticeViewProps } from './practice/practice_parts';
import { ListenMode } from './practice/listen_mode';
import { SpeakMode } from './practice/speak_mode';
import { WriteMode } from './practice/write_mode';

export interface PracticeRoundProps extends DeckHeaderProps, PracticeViewProps {
  mode: Exclude<StudyMode, 'cards'>;
  /** Changes whenever the card must be drawn afresh. */
  cardKey: string;
  /** "Falar" could not hear: the learner asked to write this card instead. */
  onUseWriting: () => void;
  bottomInset: number;
}

export function PracticeRound({
  mode,
  cardKey,
  onUseWriting,
  bottomInset,
  ...props
}: PracticeRoundProps) {
  const view: PracticeViewProps = {
    card: props.card,
    branding: props.branding,
    isLast: props.isLast,
    onVerdict: props.onVerdict,
    onNext: props.onNext,
  };
  return (
    <View style={[styles.view, { paddingBottom: bottomInset }]}>
      <DeckHeader {...props} />
      <View style={styles.cardArea}>
        {mode === 'write' && <WriteMode key={cardKey} {...view} />}
        {mode === 'listen' && <ListenMode key={cardKey} {...view} />}
        {mode === 'speak' && <SpeakMode key={cardKey} {...view} onUseWriting={onUseWriting} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  cardArea: { flex: 1, minHeight: 260 },
});
