/**
 * "Falar": the card shows its Portuguese meaning and the learner says the English word. Each try
 * is graded over every alternative the recogniser heard; a right or nearly right try settles the
 * card, a wrong one may be tried again up to three tries in all, then the verdict stands. "Não
 * sei" gives up. The microphone is asked for at the first "Falar agora", after a sentence saying
 * why; refused, the mode says how to allow it and offers writing the answer instead.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppServices } from '../../../app_services';
import {
  gradeSpokenAnswer,
  gradeTypedAnswer,
  type AnswerGrade,
} from '../../../models/typed_answer';
import type { ListenResult, MicrophoneAccess } from '../../../platform/speech_recognition';
import { useLumenoTheme } from '../../../ui_kit/theme';
import { GradeVerdict } from './grade_verdict';
import {
  MeaningPrompt,
  NextCardButton,
  PracticeBack,
  PracticeFrame,
  type PracticeViewProps,
} from './practice_parts';
import {
  DONT_KNOW_LABEL,
  heardText,
  LISTENING_TEXT,
  MICROPHONE_REFUSED_ANDROID_TEXT,
  MICROPHONE_REFUSED_TITLE,
  MICROPHONE_REFUSED_WEB_TEXT,
  MICROPHONE_WHY_TEXT,
  NETWORK_ONLY_TEXT,
  NO_BROWSER_RECOGNITION_TEXT,
  NO_CONNECTION_TEXT,
  NO_DEVICE_RECOGNITION_TEXT,
  NOTHING_HEARD_TEXT,
  notItText,
  RECOGNITION_FAILED_TEXT,
  SPEAK_NOW_LABEL,
  TRY_AGAIN_LABEL,
  USE_WRITING_LABEL,
} from './texts';
import { WriteMode } from './write_mode';

/** Tries a card gets before its verdict stands. */
export const SPEAK_TRIES = 3;

export interface SpeakModeProps extends PracticeViewProps {
  /** The learner took the offer to write instead (the microphone was refused). */
  onUseWriting?: () => void;
}

/**
 * A try moves `ready` to `listening` and back, until `done` shows the verdict. `refused` and
 * `unavailable` hide the microphone button but keep "Não sei"; `writing` is reached only from
 * `refused` and hands the card to the writing view.
 */
type Phase = 'ready' | 'listening' | 'refused' | 'unavailable' | 'writing' | 'done';

/**
 * Text for a listen that produced no gradable words. `heard` and `not-allowed` fall to null
 * because `listenOnce` deals with both itself.
 */
function messageOf(result: ListenResult): string | null {
  switch (result.kind) {
    case 'silence':
      return NOTHING_HEARD_TEXT;
    case 'network':
      return NO_CONNECTION_TEXT;
    case 'unsupported':
    case 'failed':
      return RECOGNITION_FAILED_TEXT;
    default:
      return null;
  }
}

/**
 * Mounting asks the services what is possible, `speak` runs one try at a time, and `settle` is the
 * single way this view reports a verdict. Values that must be read correctly after an await live
 * in the `live` ref, since state captured by a running handler stays as it was when that handler
 * was created.
 */
export function SpeakMode(props: SpeakModeProps) {
  const { card, branding, isLast, onVerdict, onNext, onUseWriting } = props;
  const { speechRecognition } = useAppServices();
  const { colors, readable } = useLumenoTheme();
  const [phase, setPhase] = useState<Phase>('ready');
  // Null until the services have answered; the microphone button is disabled for that time.
  const [access, setAccess] = useState<MicrophoneAccess | null>(null);
  const [networkNotice, setNetworkNotice] = useState(false);
  // Counts only tries in which words were heard. Zero also selects the "Falar agora" label and
  // allows the sentence explaining the microphone request.
  const [tries, setTries] = useState(0);
  const [heard, setHeard] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [grade, setGrade] = useState<AnswerGrade | null>(null);
  // Outside the state: a second press while the prompt is up must not start a second listen.
  const live = useRef({ mounted: true, settled: false, busy: false });

  useEffect(() => {
    const state = live.current;
    // Set again here because the ref outlives an effect cleanup: if the effect reruns for another
    // service, the flag would otherwise stay false and every later answer would be dropped.
    state.mounted = true;
    void (async () => {
      const [support, now, notice] = await Promise.all([
        speechRecognition.availability(),
        speechRecognition.microphoneAccess(),
        speechRecognition.takeNetworkNotice(),
      ]);
      if (!state.mounted) return;
      setAccess(now);
      setNetworkNotice(notice);
      // Only `none` closes the mode; `network-only` stays playable, with the notice when the
      // service grants one.
      if (support === 'none') setPhase('unavailable');
    })();
    return () => {
      // Cleared before the abort, so a result that the abort itself brings about finds the view
      // gone and sets no state.
      state.mounted = false;
      speechRecognition.abort();
    };
  }, [speechRecognition]);

  // The ref is checked and set at once, without waiting for a render, so a late result and a press
  // on "Não sei" cannot both report: `onVerdict` runs at most once from here.
  const settle = (result: AnswerGrade) => {
    if (live.current.settled) return;
    live.current.settled = true;
    setGrade(result);
    setPhase('done');
    onVerdict(result.remembered);
  };

  const speak = async () => {
    if (live.current.busy || live.current.settled) return;
    live.current.busy = true;
    // `finally` frees the flag on every way out, including refusal and a thrown error; left set,
    // it would make each later press do nothing.
    try {
      await listenOnce();
    } finally {
      live.current.busy = false;
    }
  };

  const listenOnce = async () => {
    setMessage(null);
    if (access !== 'granted') {
      const answer = await speechRecognition.requestMicrophoneAccess();
      if (!live.current.mounted) return;
      setAccess(answer);
      // Only these two answers stop the try. Any other goes on to the listen, which can still
      // report `not-allowed`.
      if (answer === 'denied' || answer === 'blocked') {
        setPhase('refused');
        return;
      }
    }
    setPhase('listening');
    const result = await speechRecognition.listenOnce();
    // The wait may have ended through "Não sei" or unmounting; the result then belongs to a
    // finished card and must not change the phase or use up a try.
    if (!live.current.mounted || live.current.settled) return;
    if (result.kind === 'not-allowed') {
      setAccess('blocked');
      setPhase('refused');
      return;
    }
    setPhase('ready');
    // Silence, network trouble and failures return before the count is raised, so they cost the
    // learner nothing.
    if (result.kind !== 'heard') {
      setMessage(messageOf(result));
      return;
    }
    // Hearing words proves the microphone is usable, so the next press skips the access request.
    setAccess('granted');
    const graded = gradeSpokenAnswer(result.alternatives, card.question);
    // With three tries, a first wrong word gives `used` 1 and announces 2 left; a third gives
    // `used` 3 and settles as wrong. The state value can be read directly because `busy` keeps two
    // tries from overlapping.
    const used = tries + 1;
    setTries(used);
    setHeard(graded.given);
    if (graded.remembered || used >= SPEAK_TRIES) settle(graded);
    else setMessage(notItText(SPEAK_TRIES - used));
  };

  const giveUp = () => {
    speechRecognition.abort();
    // Giving up passes through the same `settle` as a spoken try, so the round receives an
    // ordinary verdict and the card's back appears.
    settle(gradeTypedAnswer('', card.question));
  };

  // Must stay below the hooks, which have to run in the same order on every render. The writing
  // view gets the same callbacks and reports the verdict itself.
  if (phase === 'writing') return <WriteMode {...props} />;

  const note = (text: string) => (
    <Text style={[styles.note, { color: colors.onSurfaceVariant }]}>{text}</Text>
  );
  const open = phase !== 'done';
  return (
    <PracticeFrame branding={branding} card={card} testID="speak-mode">
      <MeaningPrompt card={card} />
      {networkNotice && open && note(NETWORK_ONLY_TEXT)}
      {phase === 'unavailable' &&
        note(Platform.OS === 'web' ? NO_BROWSER_RECOGNITION_TEXT : NO_DEVICE_RECOGNITION_TEXT)}
      {phase === 'refused' && (
        <View style={styles.refused}>
          <Text role="heading" style={[styles.refusedTitle, { color: colors.onSurface }]}>
            {MICROPHONE_REFUSED_TITLE}
          </Text>
          {note(
            Platform.OS === 'web' ? MICROPHONE_REFUSED_WEB_TEXT : MICROPHONE_REFUSED_ANDROID_TEXT,
          )}
          <Button
            mode="contained"
            icon="keyboard-outline"
            buttonColor={readable.fill(branding.primaryColor)}
            textColor={readable.onFill}
            onPress={() => {
              // The switch happens here, so it works even when the parent passes no
              // `onUseWriting`.
              setPhase('writing');
              onUseWriting?.();
            }}
            style={styles.action}
            contentStyle={styles.target}
          >
            {USE_WRITING_LABEL}
          </Button>
        </View>
      )}
      {(phase === 'ready' || phase === 'listening') &&
        access !== null &&
        access !== 'granted' &&
        tries === 0 &&
        note(MICROPHONE_WHY_TEXT)}
      {heard !== null && (
        <Text style={[styles.heard, { color: colors.onSurface }]} testID="speak-heard">
          {heardText(heard)}
        </Text>
      )}
      {phase === 'listening' && (
        <Text accessibilityLiveRegion="polite" style={[styles.note, { color: colors.onSurface }]}>
          {LISTENING_TEXT}
        </Text>
      )}
      {message !== null && open && (
        <Text accessibilityLiveRegion="polite" style={[styles.note, { color: colors.onSurface }]}>
          {message}
        </Text>
      )}
      {open && (
        <View style={styles.actions}>
          {(phase === 'ready' || phase === 'listening') && (
            <Button
              mode="contained"
              icon="microphone"
              buttonColor={readable.fill(branding.primaryColor)}
              textColor={readable.onFill}
              disabled={phase === 'listening' || access === null}
              onPress={() => void speak()}
              style={styles.action}
              contentStyle={styles.target}
            >
              {tries === 0 ? SPEAK_NOW_LABEL : TRY_AGAIN_LABEL}
            </Button>
          )}
          <Button
            mode="outlined"
            textColor={readable.ink(branding.primaryColor)}
            onPress={giveUp}
            style={styles.action}
            contentStyle={styles.target}
          >
            {DONT_KNOW_LABEL}
          </Button>
        </View>
      )}
      {grade !== null && (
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
  note: { fontSize: 14, lineHeight: 20 },
  heard: { fontSize: 16, fontWeight: '600' },
  refused: { gap: 8 },
  refusedTitle: { fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  action: { flexGrow: 1, borderRadius: 14 },
  target: { minHeight: 48 },
});
