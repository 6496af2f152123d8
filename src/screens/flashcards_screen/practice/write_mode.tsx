/**
 * "Escrever": the card shows its Portuguese meaning and the learner types the English word. The
 * answer is graded once ("Verificar", Enter, or "Não sei"); then the back and the way on.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { gradeTypedAnswer, type AnswerGrade } from '../../../models/typed_answer';
import { useLumenoTheme } from '../../../ui_kit/theme';
import {
  MeaningPrompt,
  NextCardButton,
  PracticeBack,
  PracticeFrame,
  type PracticeViewProps,
} from './practice_parts';
import { GradeVerdict } from './grade_verdict';
import { ANSWER_FIELD_LABEL, CHECK_LABEL, DONT_KNOW_LABEL } from './texts';

/** The browser's hint that the field holds English (keyboards and spell checkers read it). */
const ENGLISH_FIELD = (Platform.OS === 'web' ? { lang: 'en' } : {}) as object;

export function WriteMode({ card, branding, isLast, onVerdict, onNext }: PracticeViewProps) {
  const { readable } = useLumenoTheme();
  const [text, setText] = useState('');
  const [grade, setGrade] = useState<AnswerGrade | null>(null);

  const settle = (given: string) => {
    if (grade !== null) return;
    const result = gradeTypedAnswer(given, card.question);
    setGrade(result);
    onVerdict(result.remembered);
  };

  return (
    <PracticeFrame branding={branding} card={card} testID="write-mode">
      <MeaningPrompt card={card} />
      <TextInput
        mode="outlined"
        label={ANSWER_FIELD_LABEL}
        accessibilityLabel={ANSWER_FIELD_LABEL}
        value={text}
        onChangeText={setText}
        editable={grade === null}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        keyboardType="ascii-capable"
        inputMode="text"
        enterKeyHint="done"
        {...ENGLISH_FIELD}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => settle(text)}
        autoFocus
        testID="write-answer"
      />
      {grade === null ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={readable.fill(branding.primaryColor)}
            textColor={readable.onFill}
            onPress={() => settle(text)}
            style={styles.action}
            contentStyle={styles.target}
          >
            {CHECK_LABEL}
          </Button>
          <Button
            mode="outlined"
            textColor={readable.ink(branding.primaryColor)}
            onPress={() => settle('')}
            style={styles.action}
            contentStyle={styles.target}
          >
            {DONT_KNOW_LABEL}
          </Button>
        </View>
      ) : (
        <>
          <GradeVerdict grade={grade} />
          <PracticeBack card={card} branding={branding} />
          <NextCardButton branding={branding} isLast={isLast} onNext={onNext} />
        </>
      )}
    </PracticeFrame>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  action: { flexGrow: 1, borderRadius: 14 },
  target: { minHeight: 48 },
});
