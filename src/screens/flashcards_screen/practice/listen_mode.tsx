/**
 * "Ouvir": the card's English word is spoken as the card arrives ("Ouvir de novo" or the P key
 * repeats it) and the learner picks its meaning among the card's lettered options.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppServices } from '../../../app_services';
import { usePageKeys } from '../../../ui_kit/focus';
import { useLumenoTheme } from '../../../ui_kit/theme';
import { OptionTile, answerLook } from '../../simulado/answer_controls';
import { isRightOption, optionLetter } from '../../simulado/quiz_round';
import {
  NextCardButton,
  PracticeBack,
  PracticeFrame,
  VerdictBox,
  type PracticeViewProps,
} from './practice_parts';
import {
  LISTEN_AGAIN_LABEL,
  LISTEN_CAPTION,
  LISTEN_KEY_HINT,
  optionText,
  RIGHT_TEXT,
  WRONG_LEAD,
} from './texts';

/**
 * The fields of a key event that are read here. The flags are optional, so the handler compares
 * them with `true` and an absent one counts as not pressed.
 */
interface PageKey {
  key: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  target?: unknown;
}

/**
 * A target that is null, undefined or has no `tagName` gives false. The names are in capitals, as
 * the browser reports them for HTML elements.
 */
function isTyping(target: unknown): boolean {
  const tag = (target as { tagName?: unknown } | null | undefined)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/**
 * `chosen` drives the whole view: null while the question is open, then the tapped index, which
 * brings up the verdict, the back and the way on. Nothing here resets it when `card` changes, so a
 * new card needs a freshly mounted view.
 */
export function ListenMode({ card, branding, isLast, onVerdict, onNext }: PracticeViewProps) {
  const { pronunciation } = useAppServices();
  const { colors, readable } = useLumenoTheme();
  const [chosen, setChosen] = useState<number | null>(null);
  const answered = chosen !== null;

  const say = () => void pronunciation.speak(card.question);
  // Runs again when the card object changes, even if the word is the same. The cleanup stops the
  // speech, so a word does not run on after its card is gone.
  useEffect(() => {
    void pronunciation.speak(card.question);
    return () => void pronunciation.stop();
  }, [pronunciation, card]);
  // True means the key was taken, false leaves it alone. A held P is taken without speaking again.
  usePageKeys((event: PageKey) => {
    if (event.key !== 'p' && event.key !== 'P') return false;
    if (event.ctrlKey === true || event.metaKey === true || event.altKey === true) return false;
    // Typing in a field is not a shortcut; a held key repeats nothing.
    if (isTyping(event.target)) return false;
    if (event.repeat === true) return true;
    say();
    return true;
  });

  // The verdict is reported at the tap, while `onNext` waits for its own button, which leaves time
  // to read the back.
  const choose = (index: number) => {
    if (answered) return;
    setChosen(index);
    onVerdict(isRightOption(card, index));
  };

  // An index outside the options gives undefined; the fallback keeps the text a string.
  const rightText = card.options[card.correctIndex] ?? '';
  return (
    <PracticeFrame branding={branding} card={card} testID="listen-mode">
      <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{LISTEN_CAPTION}</Text>
      <Button
        mode="contained-tonal"
        icon="volume-high"
        onPress={say}
        textColor={readable.ink(branding.primaryColor)}
        style={styles.again}
        contentStyle={styles.target}
        accessibilityHint={LISTEN_KEY_HINT}
      >
        {LISTEN_AGAIN_LABEL}
      </Button>
      <View>
        {card.options.map((text, index) => (
          <OptionTile
            key={index}
            index={index}
            text={text}
            look={answerLook(answered, isRightOption(card, index), chosen === index)}
            disabled={answered}
            onPress={() => choose(index)}
          />
        ))}
      </View>
      {answered && (
        <>
          {isRightOption(card, chosen) ? (
            <VerdictBox verdict="right" lead={RIGHT_TEXT} />
          ) : (
            <VerdictBox
              verdict="wrong"
              lead={WRONG_LEAD}
              spelling={[
                { text: optionText(optionLetter(card.correctIndex), rightText), marked: false },
              ]}
            />
          )}
          <PracticeBack card={card} branding={branding} />
          <NextCardButton branding={branding} isLast={isLast} onNext={onNext} />
        </>
      )}
    </PracticeFrame>
  );
}

/**
 * `flex-start` keeps the repeat button as wide as its label instead of stretching it across the
 * frame.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 15, fontWeight: '600' },
  again: { alignSelf: 'flex-start', borderRadius: 14 },
  target: { minHeight: 48 },
});
