/**
 * The "Estudar" tab: choose a level and an axis, then decide card by card whether you remembered
 * it. The screen works on the deck and the session's progress store the home shell hands it and
 * writes progress only through decisions (and their undo).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppServices } from '../../app_services';
import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { CAN_SCHEDULE_REMINDERS } from '../../platform/notifications';
import type { ReportCardArgs } from '../../services/api_client';
import type { ProgressSource, ProgressStore } from '../../services/local_store/progress_store';
import type { ReminderPromptContext } from '../../services/smart_notification_service';
import { ReminderPromptProvider, useReminderPrompt } from '../../ui_kit/reminder_prompt';
import { SNACK_BOTTOM, SNACK_ROOM } from '../../ui_kit/bottom_room';
import { ScreenSnackbar, useScreenSnack } from '../../ui_kit/screen_snackbar';
import { useStudyBackPress } from '../use_back_press';
import { ANSWER_SAVE_FAILED_TEXT } from '../shared_texts';
import { useMountedRef } from '../use_mounted_ref';
import { useProgress, wholeProgress } from '../use_progress';
import type { DeckKeyHandlers } from './deck_keys';
import {
  DecisionRecorder,
  decidedRecord,
  type DecisionAccount,
  type DecisionFailure,
  type DecisionReminders,
} from './decision';
import { useReportDialog } from './report_dialog';
import { EmptySessionView, RoundCompletedView } from './round_views';
import { selectSessionQueue } from './select_session_queue';
import {
  advancedSession,
  decidableCard,
  decisionBegun,
  decisionKindOf,
  exitedSession,
  flippedSession,
  initialSessionState,
  sessionViewOf,
  startedSession,
  type DecisionKind,
  type SessionState,
} from './session_state';
import { SetupView, type SetupViewProps } from './setup_view';
import { SwipeDeck } from './swipe_deck';
import { FLY_OUT_DURATION_MS } from './swipe_rules';
import {
  axisLabel,
  FORGOTTEN_LABEL,
  LEARNED_COUNT_LABEL,
  REMEMBERED_LABEL,
  REMINDERS_SAVE_FAILED_TEXT,
  REPORT_SENT_TEXT,
  reportReasons,
  roleLabel,
  UNDO_LABEL,
  undoOfferText,
} from './texts';
import { useCardMotion } from './use_card_motion';
import { restoredRecord, undoneSession, type UndoableDecision } from './undo';
import { useDeckKeys } from './use_deck_keys';

/** Room kept free at the bottom for the home shell's floating navigation bar. */
const NAV_BAR_ROOM = 108;

/** How long the last decision can be taken back. */
export const UNDO_WINDOW_MS = 5_000;

const DECISION_LABELS: Record<DecisionKind, string> = {
  remembered: REMEMBERED_LABEL,
  forgotten: FORGOTTEN_LABEL,
  learned: LEARNED_COUNT_LABEL,
};

export type StudyAccount = DecisionAccount & { readonly token: string | null };

/** What the screen needs of the app's services (tests hand in theirs through the provider). */
export interface FlashcardsServices {
  reminders: DecisionReminders;
  sound: { playFlip(): Promise<void> };
  pronunciation: {
    isAvailable(): Promise<boolean>;
    speak(text: string): Promise<void>;
    stop(): Promise<void>;
  };
  createApiClient: () => {
    reportCard(slug: string, token: string, args: ReportCardArgs): Promise<void>;
  };
}

export interface FlashcardsScreenProps {
  branding: BrandingConfig;
  cards: FlashQuestion[];
  /** The session's progress store; decisions put their records there. */
  progress: ProgressStore;
  /** The signed-in learner's session: decisions are stored, and reports sent, through it. */
  account: StudyAccount;
  initialAxis: string;
  autoStart: boolean;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
}

function FlashcardsScreenView(props: FlashcardsScreenProps) {
  const { branding, cards, progress } = props;
  const { dark } = useTheme();
  const appServices = useAppServices();
  const askReminders = useReminderPrompt();
  const mounted = useMountedRef();

  // Read at the moment of use: a later rebuild of the shell may hand in new props.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The app's services as of the latest render, for steps that finish after it.
  const app = useRef<FlashcardsServices>(appServices);
  useLayoutEffect(() => {
    app.current = appServices;
  });
  const services = useCallback((): FlashcardsServices => app.current, []);

  const [selectedAxis, setSelectedAxis] = useState(props.initialAxis);
  const [selectedRole, setSelectedRole] = useState('ambos_all');
  const filters = useRef({ axis: selectedAxis, role: selectedRole });
  useLayoutEffect(() => {
    filters.current = { axis: selectedAxis, role: selectedRole };
  }, [selectedAxis, selectedRole]);

  // With auto-start the very first frame already shows the session.
  const [session, setSession] = useState<SessionState>(() =>
    props.autoStart
      ? startedSession(
          initialSessionState,
          selectSessionQueue(cards, props.initialAxis, progress.getSnapshot(), 'ambos_all'),
        )
      : initialSessionState,
  );
  // Handlers read and write through this ref, so two taps in one frame see each other.
  const sessionRef = useRef(session);
  const { motion, backDrawn } = useCardMotion(props.autoStart ? 0 : 1);

  const commit = useCallback(
    (next: SessionState) => {
      sessionRef.current = next;
      motion.setLocked(next.deciding);
      setSession(next);
    },
    [motion],
  );

  const snackState = useScreenSnack();
  const { showSnack, dismissSnack } = snackState;
  // The last decision, while it can still be taken back.
  const lastDecision = useRef<{ decision: UndoableDecision; until: number } | null>(null);

  const promptOpen = useRef(false);
  const promptContext = useRef<ReminderPromptContext>({
    // Where nothing can be scheduled the answer could change nothing, so the question never comes.
    isShown: () => CAN_SCHEDULE_REMINDERS && mounted.current,
    ask: async () => {
      promptOpen.current = true;
      try {
        return await askReminders();
      } finally {
        promptOpen.current = false;
      }
    },
  }).current;

  const recorder = useRef<DecisionRecorder | null>(null);
  recorder.current ??= new DecisionRecorder({
    reminders: () => services().reminders,
    onFailure: (failure: DecisionFailure) => {
      if (!mounted.current) return;
      showSnack(failure === 'save' ? ANSWER_SAVE_FAILED_TEXT : REMINDERS_SAVE_FAILED_TEXT);
    },
  });

  // Work held back until the frame that shows the next card has been committed; whatever is
  // still held when the screen goes away is let go at once.
  const afterDraw = useRef<(() => void)[]>([]);
  const releaseAfterDraw = useCallback(() => {
    const waiting = afterDraw.current;
    afterDraw.current = [];
    waiting.forEach((release) => release());
  }, []);
  useEffect(() => {
    if (afterDraw.current.length > 0) releaseAfterDraw();
  });
  useEffect(() => releaseAfterDraw, [releaseAfterDraw]);

  useEffect(() => {
    if (props.autoStart) motion.runEntry();
    // Creation only: a later change of the flag comes with a new identity key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A new round over `cards`, or over the next cards of the chosen filters. */
  const startSession = useCallback(
    (cards?: readonly FlashQuestion[]) => {
      const { cards: deck, progress: store } = latest.current;
      // An offer to undo belongs to the round it came from.
      if (lastDecision.current !== null) dismissSnack();
      lastDecision.current = null;
      motion.resetFlip();
      motion.resetOffset();
      const queue =
        cards ??
        selectSessionQueue(deck, filters.current.axis, store.getSnapshot(), filters.current.role);
      commit(startedSession(sessionRef.current, queue));
      motion.runEntry();
    },
    [commit, motion, dismissSnack],
  );
  const startNextRound = useCallback(() => startSession(), [startSession]);
  const reviewMissed = useCallback(
    () => startSession(sessionRef.current.forgottenCards),
    [startSession],
  );

  const exitSessionToSetup = useCallback(() => {
    // Leaving the round ends the chance to take its last decision back.
    if (lastDecision.current !== null) {
      lastDecision.current = null;
      dismissSnack();
    }
    motion.resetFlip();
    motion.resetOffset();
    commit(exitedSession(sessionRef.current));
  }, [commit, motion, dismissSnack]);

  /**
   * Takes the last decision back: the card returns face up with the round's counters as they
   * were, and its previous record is stored again as a newer answer, so it wins every merge.
   * The reminders' counters stay as they are.
   */
  const undoLastDecision = useCallback(() => {
    const last = lastDecision.current;
    lastDecision.current = null;
    const current = latest.current;
    const nowMs = (current.now ?? Date.now)();
    if (last === null || nowMs > last.until) return;
    const next = undoneSession(sessionRef.current, last.decision);
    if (next === null) return;
    const restored = restoredRecord(last.decision, nowMs);
    current.progress.set(restored);
    const release = current.account.hold(restored);
    current.account
      .saveQuestionProgress(restored)
      .catch(() => {
        if (mounted.current) showSnack(ANSWER_SAVE_FAILED_TEXT);
      })
      .finally(release);
    motion.resetFlip();
    motion.resetOffset();
    commit(next);
    motion.runEntry();
  }, [commit, motion, mounted, showSnack]);

  const offerUndo = useCallback(
    (decision: UndoableDecision, kind: DecisionKind) => {
      if (!mounted.current) return;
      const nowMs = (latest.current.now ?? Date.now)();
      lastDecision.current = { decision, until: nowMs + UNDO_WINDOW_MS };
      showSnack(undoOfferText(DECISION_LABELS[kind]), UNDO_WINDOW_MS, {
        label: UNDO_LABEL,
        onPress: undoLastDecision,
      });
    },
    [mounted, showSnack, undoLastDecision],
  );

  /**
   * Grades the card on show. The card moves on as soon as its fly-out ends; storing the record
   * and the reminder bookkeeping run behind it without holding up the next card. Returns false
   * when the decision was not taken (no card on show, or another decision still under way).
   */
  const handleDecision = useCallback(
    (remembered: boolean, markAsAlreadyLearned = false): boolean => {
      const state = sessionRef.current;
      const card = decidableCard(state);
      if (card === null) return false;
      const kind = decisionKindOf(remembered, markAsAlreadyLearned);
      commit(decisionBegun(state, kind));
      if (kind === 'learned') motion.endDrag();
      else motion.flyOut(remembered);

      const now = latest.current.now ?? Date.now;
      const previous = latest.current.progress.get(card.id);
      const record = decidedRecord(card.id, previous, kind, now());
      const serial = state.serial;
      const moveOn = () => {
        const current = latest.current;
        let drawn!: () => void;
        const nextCardDrawn = new Promise<void>((resolve) => (drawn = resolve));
        void recorder.current?.record(
          record,
          {
            account: current.account,
            title: current.branding.name,
            deck: current.cards,
            progress: current.progress,
            prompt: promptContext,
          },
          nextCardDrawn,
        );
        // A decision made before "Sair" still stores its record but leaves the next session be.
        if (!mounted.current || sessionRef.current.serial !== serial) {
          drawn();
          return;
        }
        // The bookkeeping and the offer to undo start once the next card is on screen, so they
        // never delay it.
        afterDraw.current.push(drawn, () =>
          offerUndo({ before: state, previous, decided: record }, kind),
        );
        motion.resetFlip();
        motion.hideCard();
        motion.resetOffset();
        const next = advancedSession(sessionRef.current, serial);
        commit(next);
        if (next.currentIndex < next.queue.length) motion.runEntry();
      };
      if (kind === 'learned') moveOn();
      else setTimeout(moveOn, FLY_OUT_DURATION_MS);
      return true;
    },
    [commit, motion, mounted, promptContext, offerUndo],
  );

  const releaseDrag = useCallback(
    (remembered: boolean) => {
      // A drag that ends while a decision is under way changes nothing.
      if (sessionRef.current.deciding) return;
      if (!handleDecision(remembered)) motion.resetOffset();
    },
    [handleDecision, motion],
  );

  const toggleFlip = useCallback(() => {
    const state = sessionRef.current;
    if (sessionViewOf(state) !== 'session' || state.deciding || motion.isFlipRunning()) return;
    // The flip sound and speech never play over each other: turning the card silences speech.
    void services().pronunciation.stop();
    // The sound is a nicety: started, never awaited, never able to stop the turn.
    try {
      services()
        .sound.playFlip()
        .catch(() => undefined);
    } catch {
      // no sound this time
    }
    motion.flipTo(state.showingBack ? 0 : 1);
    commit(flippedSession(state));
  }, [commit, motion, services]);

  // The speaker shows only where an English voice exists; asked once per screen.
  const [canSpeak, setCanSpeak] = useState(false);
  useEffect(() => {
    const pronunciation = services().pronunciation;
    void pronunciation.isAvailable().then((available) => {
      if (mounted.current) setCanSpeak(available);
    });
    return () => void pronunciation.stop();
  }, [services, mounted]);
  const speakCard = useCallback(
    (card: FlashQuestion) => void services().pronunciation.speak(card.question),
    [services],
  );

  const reportDialog = useReportDialog(branding.primaryColor, reportReasons(branding));
  const reportOpen = useRef(false);
  const openReportDialog = useCallback(
    async (card: FlashQuestion) => {
      reportOpen.current = true;
      const outcome = await reportDialog.open(card).finally(() => {
        reportOpen.current = false;
      });
      if (outcome.result !== true) return;
      const { slug, token } = latest.current.account;
      try {
        if (!token) return;
        await services().createApiClient().reportCard(slug, token, {
          cardId: card.id,
          detail: outcome.details,
          reason: outcome.reason,
        });
        if (mounted.current) showSnack(REPORT_SENT_TEXT, 4000);
      } catch (error) {
        if (mounted.current) showSnack(String(error));
      }
    },
    [mounted, reportDialog, services, showSnack],
  );
  // Left running: the dialog and its snack bars report the outcome.
  const onReportCard = useCallback(
    (card: FlashQuestion) => void openReportDialog(card),
    [openReportDialog],
  );

  const keyHandlers = useRef<DeckKeyHandlers>({ isActive: () => false, onAction: () => {} });
  useLayoutEffect(() => {
    keyHandlers.current = {
      isActive: () =>
        sessionViewOf(sessionRef.current) === 'session' &&
        !reportOpen.current &&
        !promptOpen.current,
      onAction: (action) => {
        if (action === 'flip') toggleFlip();
        else if (action === 'speak') {
          const shown = sessionRef.current.queue[sessionRef.current.currentIndex];
          if (canSpeak && shown !== undefined) speakCard(shown);
        } else handleDecision(action === 'remembered');
      },
    };
  }, [handleDecision, toggleFlip, canSpeak, speakCard]);
  useDeckKeys(keyHandlers);
  useStudyBackPress(() => sessionViewOf(sessionRef.current), exitSessionToSetup);

  const view = sessionViewOf(session);
  const card = session.queue[session.currentIndex];
  let body;
  if (view === 'setup') {
    body = (
      <SetupPage
        branding={branding}
        cards={cards}
        progress={progress}
        selectedAxis={selectedAxis}
        selectedRole={selectedRole}
        onSelectAxis={setSelectedAxis}
        onSelectRole={setSelectedRole}
        onStart={startNextRound}
        bottomInset={NAV_BAR_ROOM}
      />
    );
  } else if (view === 'empty') {
    body = (
      <EmptySessionView
        primaryColor={branding.primaryColor}
        onChooseOther={exitSessionToSetup}
        bottomInset={NAV_BAR_ROOM}
      />
    );
  } else if (view === 'completed') {
    body = (
      <RoundCompletedView
        primaryColor={branding.primaryColor}
        remembered={session.rememberedCount}
        forgotten={session.forgottenCount}
        learned={session.learnedCount}
        missedCards={session.forgottenCards}
        onRestart={startNextRound}
        onReviewMissed={reviewMissed}
        onChangeFilters={exitSessionToSetup}
        bottomInset={NAV_BAR_ROOM}
      />
    );
  } else if (card !== undefined) {
    body = (
      <SwipeDeck
        branding={branding}
        dark={dark}
        card={card}
        position={session.currentIndex + 1}
        total={session.queue.length}
        rememberedCount={session.rememberedCount}
        forgottenCount={session.forgottenCount}
        learnedCount={session.learnedCount}
        filterText={`${roleLabel(selectedRole)}  •  ${axisLabel(branding, selectedAxis)}`}
        motion={motion}
        backDrawn={backDrawn}
        onExit={exitSessionToSetup}
        onTap={toggleFlip}
        onRelease={releaseDrag}
        onDecide={handleDecision}
        onReport={onReportCard}
        onSpeak={canSpeak ? speakCard : undefined}
        // A snack bar takes its own room under the decision controls, so it never lies on the
        // card (its hint stays tappable) nor on the controls.
        bottomInset={NAV_BAR_ROOM + (snackState.snack !== null ? SNACK_ROOM : 0)}
      />
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      {reportDialog.dialog}
      <ScreenSnackbar state={snackState} bottom={SNACK_BOTTOM} />
    </View>
  );
}

/** The setup's counts draw from every record: it follows the store, but only while it is shown. */
function SetupPage({
  progress,
  ...setup
}: Omit<SetupViewProps, 'progress'> & { progress: ProgressSource }) {
  const snapshot = useProgress(progress, wholeProgress);
  return <SetupView {...setup} progress={snapshot} />;
}

// The reminders' opt-in question is asked from this screen only, so the screen carries its own.
function FlashcardsScreenWithPrompt(props: FlashcardsScreenProps) {
  return (
    <ReminderPromptProvider>
      <FlashcardsScreenView {...props} />
    </ReminderPromptProvider>
  );
}

/** The study tab. `FlashcardsScreen.selectSessionQueue` draws a session's cards (also for the quiz). */
export const FlashcardsScreen = Object.assign(FlashcardsScreenWithPrompt, { selectSessionQueue });

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
