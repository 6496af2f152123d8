import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { useLumenoTheme } from '../../ui_kit/theme';
import { RIGHT_GREEN, WRONG_RED, isRightOption, optionLetter } from './quiz_round';
import { useEasedFlag } from './use_eased_flag';

const VERDICT_CHANGE_MS = 180;

/** How an answer control looks once the card is answered. */
export type AnswerLook = 'neutral' | 'right' | 'wrong';

/**
 * The right answer is green; the learner's pick, when wrong, is red; everything else stays as
 * it was. Nothing is marked before the card is answered.
 */
export function answerLook(
  answered: boolean,
  holdsRightAnswer: boolean,
  chosen: boolean,
): AnswerLook {
  if (!answered) return 'neutral';
  if (holdsRightAnswer) return 'right';
  return chosen ? 'wrong' : 'neutral';
}

function lookArgb(look: AnswerLook): number | null {
  if (look === 'right') return RIGHT_GREEN;
  if (look === 'wrong') return WRONG_RED;
  return null;
}

const CLEAR = 'rgba(0, 0, 0, 0)';
/** Height of the label's line, and the size of the icon that joins it once answered. */
const TF_LINE = 20;

export interface TfButtonProps {
  label: string;
  look: AnswerLook;
  disabled: boolean;
  onPress: () => void;
}

/** "CERTO" or "ERRADO"; after the answer it eases into green or red with its icon. */
export function TfButton({ label, look, disabled, onPress }: TfButtonProps) {
  const theme = useLumenoTheme();
  const argb = lookArgb(look);
  const marked = argb === null ? null : argbToCss(argb);
  const ink = argb === null ? null : theme.readable.ink(argb);
  const on = useEasedFlag(argb !== null, VERDICT_CHANGE_MS);
  const neutralBorder = theme.colors.outline;
  // The border is drawn over the button, not around it, so thickening it never changes its height.
  const border = {
    borderColor: on.interpolate({
      inputRange: [0, 1],
      outputRange: [neutralBorder, marked ?? neutralBorder],
    }),
    borderWidth: on.interpolate({ inputRange: [0, 1], outputRange: [1.2, 2.4] }),
  };
  const fill = {
    backgroundColor: on.interpolate({
      inputRange: [0, 1],
      outputRange: [CLEAR, argb === null ? CLEAR : argbToCss(argb, 0.12)],
    }),
  };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.tfSlot}
    >
      <Animated.View style={[styles.tf, fill]}>
        <Animated.View pointerEvents="none" style={[styles.tfBorder, border]} />
        {ink !== null && (
          <Icon
            source={look === 'right' ? 'check-circle' : 'close-circle'}
            size={TF_LINE}
            color={ink}
          />
        )}
        <Text style={[styles.tfLabel, { color: ink ?? theme.colors.onSurface }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export interface OptionTileProps {
  index: number;
  text: string;
  look: AnswerLook;
  disabled: boolean;
  onPress: () => void;
}

/** One lettered option of a multiple-choice card. */
export function OptionTile({ index, text, look, disabled, onPress }: OptionTileProps) {
  const theme = useLumenoTheme();
  const argb = lookArgb(look);
  const label = `${optionLetter(index)}) ${text}`;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <View
        style={[
          styles.option,
          argb === null
            ? { borderColor: theme.colors.outlineVariant, borderWidth: 1.1 }
            : {
                borderColor: argbToCss(argb),
                borderWidth: 2.4,
                backgroundColor: argbToCss(argb, 0.08),
              },
        ]}
      >
        <Text style={[styles.optionText, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** A multiple-choice card's lettered options; once answered, the right one and the chosen one show. */
export function OptionTiles({
  card,
  answered,
  chosen,
  onChoose,
}: {
  card: FlashQuestion;
  answered: boolean;
  chosen: number | null;
  onChoose: (index: number) => void;
}) {
  return (
    <View>
      {card.options.map((text, index) => (
        <OptionTile
          key={index}
          index={index}
          text={text}
          look={answerLook(answered, isRightOption(card, index), chosen === index)}
          disabled={answered}
          onPress={() => onChoose(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tfSlot: { flex: 1 },
  tf: {
    borderRadius: 16,
    paddingVertical: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  tfBorder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 16 },
  tfLabel: { fontSize: 15, lineHeight: TF_LINE, fontWeight: '800', letterSpacing: 0.5 },
  option: { borderRadius: 14, paddingVertical: 12, paddingHorizontal: 14, marginBottom: 8 },
  optionText: { fontSize: 15, lineHeight: 21 },
});
