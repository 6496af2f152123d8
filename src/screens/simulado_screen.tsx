/*
 * Runs a multiple-choice or true/false quiz over rounds drawn from the deck, with the round held
 * in one `QuizState`. A tap goes through `answer`, which locks the card, judges the choice, raises
 * the counts and passes the result to `recordAnswer`; that grades it at once and stores it without
 * holding up the screen. `advanceQuizState` then moves to the next card or ends the round, and
 * `newRound` replaces the state at mount, on request, or when the deck changes length before the
 * first answer. The lock lives in a ref beside the state, because taps can arrive before a redraw.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import type { BrandingConfig } from '../models/branding_config';
import type { FlashQuestion } from '../models/flash_question';
import type { SimuladoStats } from '../models/question_progress';
import type { ProgressMap } from '../services/local_store/progress_store';
import { TAB_CONTENT_BOTTOM } from '../ui_kit/bottom_room';
import { argbToCss } from '../ui_kit/colors';
import { ReadAs } from '../ui_kit/read_as';
import { useLumenoTheme } from '../ui_kit/theme';
import { ScreenSnackbar, useScreenSnack } from '../ui_kit/screen_snackbar';
import { ModeCard } from './simulado/mode_card';
import { QuestionPanel } from './simulado/question_panel';
import { buildQuizRound, isRightOption, isRightVerdict } from './simulado/quiz_round';
import {
  gradeQuizAnswer,
  storeQuizAnswer,
  type AnswerListeners,
  type SimuladoAccount,
} from './simulado/record_answer';
import { RoundSummary } from './simulado/round_summary';
import { useQuizBackPress } from './use_back_press';
import {
  MULTIPLE_CHOICE_HINT,
  NO_QUESTIONS_TEXT,
  QUIZ_SUBTITLE,
  QUIZ_TITLE,
  scoreText,
  TRUE_FALSE_HINT,
} from './simulado/texts';
import { ANSWER_SAVE_FAILED_TEXT, MULTIPLE_CHOICE_LABEL, TRUE_FALSE_LABEL } from './shared_texts';
import { useMountedRef } from './use_mounted_ref';

export type { SimuladoAccount } from './simulado/record_answer';

export interface SimuladoScreenProps {
  branding: BrandingConfig;
  deck: FlashQuestion[];
  onStatsChanged: (stats: SimuladoStats) => void;
  /** The signed-in learner's session: a round is drawn from its progress, answers recorded in it. */
  account: SimuladoAccount;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
}

/**
 * At most one of `chosenOption` and `chosenVerdict` is set at a time: each answer fills one, and
 * both are cleared on advancing, on changing mode and in a new round.
 */
export interface QuizState {
  /** true: "Certo / Errado"; false: multiple choice. Survives new rounds. */
  trueFalse: boolean;
  /**
   * Fixed when the round is built, so answers stored during the round do not reorder or drop its
   * cards.
   */
  roundQueue: FlashQuestion[];
  /** Tells rounds apart, so an answer lock never carries over into the next round. */
  round: number;
  /**
   * Index into `roundQueue` from 0; it stays on the last card once the round is finished.
   */
  position: number;
  chosenOption: number | null;
  chosenVerdict: boolean | null;
  /**
   * Right answers in this round, so never more than `answers`, which counts right and wrong ones
   * alike.
   */
  hits: number;
  answers: number;
  finished: boolean;
  /** Deck size at the last redraw: a change rebuilds the round while nothing is answered. */
  deckLength: number;
}

/**
 * The next question, or the summary after the last one. Only from an answered card: a second tap
 * landing before the redraw must not skip one.
 */
export function advanceQuizState(s: QuizState): QuizState {
  if (s.chosenOption === null && s.chosenVerdict === null) return s;
  // With 10 cards, position 8 moves on to 9; at 9 the test is 10 < 10, so the round finishes and
  // keeps its position and last choice.
  return s.position + 1 < s.roundQueue.length
    ? { ...s, position: s.position + 1, chosenOption: null, chosenVerdict: null }
    : { ...s, finished: true };
}

/**
 * Carries over just the mode and the round number. Raising the number turns card key "1:0" into
 * "2:0", so the lock on an answered first card lapses without being cleared.
 */
function newRound(
  previous: Pick<QuizState, 'trueFalse' | 'round'>,
  deck: readonly FlashQuestion[],
  progress: ProgressMap,
  nowMs: number,
): QuizState {
  return {
    trueFalse: previous.trueFalse,
    roundQueue: buildQuizRound(deck, progress, nowMs),
    round: previous.round + 1,
    position: 0,
    chosenOption: null,
    chosenVerdict: null,
    hits: 0,
    answers: 0,
    finished: false,
    deckLength: deck.length,
  };
}

export function SimuladoScreen({
  branding,
  deck,
  onStatsChanged,
  account,
  now = Date.now,
}: SimuladoScreenProps) {
  const { progress } = account;
  const theme = useLumenoTheme();
  const mounted = useMountedRef();
  // The initialiser runs at mount, not on each redraw; later rounds replace the state through
  // `setState`.
  const [state, setState] = useState<QuizState>(() =>
    newRound({ trueFalse: false, round: 0 }, deck, progress.getSnapshot(), now()),
  );
  const snackState = useScreenSnack();
  const { showSnack } = snackState;
  // The card answered last, as "round:position"; taps read it, not the last redraw, so two quick
  // taps can't both grade the card.
  const answeredCard = useRef<string | null>(null);
  // Answers stored after the screen is gone still reach the shell.
  const listeners = useRef<AnswerListeners>({ onStatsChanged });
  useEffect(() => {
    listeners.current = { onStatsChanged };
  }, [onStatsChanged]);

  // Setting state while rendering makes React draw again before anything is shown. Both branches
  // store the new length, which ends the loop. If a deck of 20 grows to 25 after 3 answers, the
  // round stays as it is and the next one draws from all 25.
  if (state.deckLength !== deck.length) {
    setState(
      state.answers === 0
        ? newRound(state, deck, progress.getSnapshot(), now())
        : { ...state, deckLength: deck.length },
    );
  }

  // Undefined when the round has no cards; `answer` and the body below both check for it.
  const card: FlashQuestion | undefined = state.roundQueue[state.position];
  const cardKey = `${state.round}:${state.position}`;

  // Takes the answered card as an argument, so moving on while the save is still running does not
  // change which card is recorded.
  const recordAnswer = (right: boolean, trueFalse: boolean, answered: FlashQuestion) => {
    const record = gradeQuizAnswer(account, answered, right, now());
    // Looks the callback up when the stats arrive, not when the card was tapped, so a shell that
    // has since passed a new one is told through that.
    const sinks: AnswerListeners = {
      onStatsChanged: (stats) => listeners.current.onStatsChanged(stats),
    };
    // Not awaited, so the learner can go on at once. The failure message needs this screen's
    // snackbar and is dropped once the screen is gone.
    void storeQuizAnswer(account, record, right, trueFalse, sinks).then((saved) => {
      if (!saved && mounted.current) showSnack(ANSWER_SAVE_FAILED_TEXT);
    });
  };

  // The lock is set before anything else happens, since the ref changes at once while `state`
  // keeps its old values until the redraw.
  const answer = (choice: { verdict: boolean } | { option: number }) => {
    if (card === undefined || state.finished || answeredCard.current === cardKey) return;
    answeredCard.current = cardKey;
    const trueFalse = 'verdict' in choice;
    const right =
      'verdict' in choice
        ? isRightVerdict(card, choice.verdict)
        : isRightOption(card, choice.option);
    // Counts from the queued state: 2 of 3 becomes 3 of 4 after a right answer and 2 of 4 after a
    // wrong one.
    setState((s) => ({
      ...s,
      chosenVerdict: 'verdict' in choice ? choice.verdict : s.chosenVerdict,
      chosenOption: 'option' in choice ? choice.option : s.chosenOption,
      answers: s.answers + 1,
      hits: s.hits + (right ? 1 : 0),
    }));
    // Kept out of the state updater, which React may run twice in development; inside it, one
    // answer could be recorded twice.
    recordAnswer(right, trueFalse, card);
  };

  // Changes only the form of the current card: position, hits and answers stay as they are.
  const selectMode = (trueFalse: boolean) => {
    // Refused once the card is answered: a second form would grade and count it twice.
    if (trueFalse === state.trueFalse || answeredCard.current === cardKey) return;
    setState((s) => ({ ...s, trueFalse, chosenOption: null, chosenVerdict: null }));
  };

  // Two quick taps queue two updates, and the second sees the first one's result: a card with no
  // choice yet, which it leaves alone.
  const advanceQuestion = () => setState(advanceQuizState);

  const startNewRound = () => setState((s) => newRound(s, deck, progress.getSnapshot(), now()));
  useQuizBackPress(state, startNewRound);

  // Once answered, the feedback and the way on are brought up above the navigation bar.
  const questionScroll = useRef<ScrollViewInstance>(null);
  // The last choice is still set in the summary, so `finished` has to be tested as well.
  const shownAnswered =
    !state.finished &&
    (state.trueFalse ? state.chosenVerdict !== null : state.chosenOption !== null);
  useEffect(() => {
    if (shownAnswered) questionScroll.current?.scrollToEnd({ animated: true });
  }, [shownAnswered, state.position]);

  let body: React.ReactNode;
  // Tested before `finished`, so a deck that becomes empty shows this text even in the middle of a
  // round.
  if (deck.length === 0 || card === undefined) {
    body = (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>
          {NO_QUESTIONS_TEXT}
        </Text>
      </View>
    );
  } else if (state.finished) {
    // Advancing requires an answer, so by now the queue's length equals the number of answers.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <RoundSummary
          hits={state.hits}
          roundLength={state.roundQueue.length}
          primaryColor={branding.primaryColor}
          onNewRound={startNewRound}
        />
      </ScrollView>
    );
  } else {
    const primary = branding.primaryColor;
    // Disables both mode cards, in step with the refusal in `selectMode`.
    const answered = state.trueFalse ? state.chosenVerdict !== null : state.chosenOption !== null;
    // The panel's key joins round, position and mode, such as "1:3:false", so a new card or mode
    // mounts a fresh panel with no local state left from the one before.
    body = (
      <ScrollView ref={questionScroll} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
              {QUIZ_TITLE}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
            >
              {QUIZ_SUBTITLE}
            </Text>
          </View>
          <ReadAs
            label={scoreText(state.hits, state.answers)}
            style={[styles.pill, { backgroundColor: argbToCss(primary, 0.12) }]}
            testID="quiz-score"
          >
            <Text style={[styles.pillText, { color: theme.readable.ink(primary) }]}>
              {`${state.hits}/${state.answers}`}
            </Text>
          </ReadAs>
        </View>
        <View style={styles.modes}>
          <ModeCard
            icon="format-list-checks"
            title={MULTIPLE_CHOICE_LABEL}
            subtitle={MULTIPLE_CHOICE_HINT}
            selected={!state.trueFalse}
            disabled={answered}
            primaryColor={primary}
            onPress={() => selectMode(false)}
          />
          <ModeCard
            icon="order-bool-ascending-variant"
            title={TRUE_FALSE_LABEL}
            subtitle={TRUE_FALSE_HINT}
            selected={state.trueFalse}
            disabled={answered}
            primaryColor={primary}
            onPress={() => selectMode(true)}
          />
        </View>
        <QuestionPanel
          key={`${cardKey}:${state.trueFalse}`}
          branding={branding}
          card={card}
          position={state.position}
          roundLength={state.roundQueue.length}
          trueFalse={state.trueFalse}
          chosenOption={state.chosenOption}
          chosenVerdict={state.chosenVerdict}
          onVerdict={(verdict) => answer({ verdict })}
          onOption={(option) => answer({ option })}
          onNext={advanceQuestion}
        />
      </ScrollView>
    );
  }

  // The snackbar sits outside `body`, so a message survives the change from question to summary.
  return (
    <View style={styles.page}>
      {body}
      <ScreenSnackbar state={snackState} durationMs={3000} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: TAB_CONTENT_BOTTOM },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 14, fontWeight: '800' },
  modes: { flexDirection: 'row', gap: 10, marginTop: 14 },
});
