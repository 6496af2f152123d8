/**
 * The "Estudar" tab: choose a level and an axis, then decide card by card whether you remembered
 * it. The round's rules live in `StudyRound` (`study_round.ts`); this page draws its state and
 * hands it the learner's input.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppServices } from '../../app_services';
import type { DeckCounts } from '../../models/deck_counts';
import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { SNACK_BOTTOM, SNACK_ROOM } from '../../ui_kit/nav_bar_clearance';
import { ReminderPromptProvider, useReminderPrompt } from '../../ui_kit/reminder_prompt';
import { ScreenSnackbar, useScreenSnack } from '../../ui_kit/screen_snackbar';
import { useStudyBackPress } from '../use_back_press';
import type { DeckHeaderProps } from './deck_header';
import type { DeckKeyHandlers } from './deck_keys';
import { useReportDialog } from './report_dialog';
import { EmptySessionView, RoundCompletedView } from './round_views';
import { selectSessionQueue } from './select_session_queue';
import { sessionViewOf } from './session_state';
import { SetupPage } from './setup_view';
import { StudyRound, type StudyAccount } from './study_round';
import { pageOf, type PageBox } from './study_round_page';
import {
  effectiveStudyMode,
  StudyModeRow,
  usePracticeAvailability,
} from './practice/study_mode_row';
import { PracticeRound } from './practice_round';
import { SwipeDeck } from './swipe_deck';
import { axisLabel, reportReasons, roleLabel } from './texts';
import { useCardMotion } from './use_card_motion';
import { useDeckKeys } from './use_deck_keys';

export { UNDO_WINDOW_MS, type FlashcardsServices, type StudyAccount } from './study_round';

/** Room kept free at the bottom for the home shell's floating navigation bar. */
const NAV_BAR_ROOM = 108;

export interface FlashcardsScreenProps {
  branding: BrandingConfig;
  cards: FlashQuestion[];
  /** The deck's counts while `cards` is still being read (the setup draws them meanwhile). */
  counts?: DeckCounts;
  /** The signed-in learner's session: its progress is studied, decisions recorded, reports sent. */
  account: StudyAccount;
  initialAxis: string;
  autoStart: boolean;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
}

function FlashcardsScreenView(props: FlashcardsScreenProps) {
  const { branding, cards, account } = props;
  const { dark } = useTheme();
  const appServices = useAppServices();
  const askReminders = useReminderPrompt();
  const snackState = useScreenSnack();
  const reportDialog = useReportDialog(branding.primaryColor, reportReasons(branding));
  const { motion, backDrawn } = useCardMotion(props.autoStart ? 0 : 1);
  const availability = usePracticeAvailability();

  // The round reads these at the moment of use: a later rebuild of the shell may hand in new
  // ones. They live in a box the round was made with, refreshed after every render.
  const latest: PageBox = {
    input: { branding, cards, account, now: props.now ?? Date.now, services: appServices },
    snack: snackState,
    report: reportDialog,
    prompt: askReminders,
    mounted: true,
  };
  const [{ box, round }] = useState(() => {
    const made: PageBox = { ...latest, mounted: false };
    return {
      box: made,
      round: new StudyRound(() => made.input, pageOf(made), motion, {
        axis: props.initialAxis,
        autoStart: props.autoStart,
        cards,
        progress: account.progress,
      }),
    };
  });
  useLayoutEffect(() => {
    Object.assign(box, latest);
  });
  useEffect(
    () => () => {
      box.mounted = false;
    },
    [box],
  );
  const state = useSyncExternalStore(round.subscribe, round.getState);

  // Whatever waited for the next card goes ahead once the frame that shows it is committed.
  useEffect(() => round.drawn());
  useEffect(() => {
    if (props.autoStart) motion.runEntry();
    void round.findVoice();
    return () => round.dispose();
    // Creation only: a later change of the flag comes with a new identity key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const keyHandlers = useRef<DeckKeyHandlers>({
    isActive: round.keysActive,
    onAction: round.keyAction,
  });
  useDeckKeys(keyHandlers);
  useStudyBackPress(() => sessionViewOf(round.getState().session), round.exitToSetup);

  const { session } = state;
  const view = sessionViewOf(session);
  const playing = effectiveStudyMode(state.mode, availability);
  // The round's header, the same whichever way the round is played.
  const header: DeckHeaderProps = {
    branding,
    position: session.currentIndex + 1,
    total: session.queue.length,
    rememberedCount: session.rememberedCount,
    forgottenCount: session.forgottenCount,
    learnedCount: session.learnedCount,
    filterText: `${roleLabel(state.role)}  •  ${axisLabel(branding, state.axis)}`,
    onExit: round.exitToSetup,
  };
  let body;
  if (view === 'setup') {
    body = (
      <SetupPage
        branding={branding}
        cards={cards}
        counts={props.counts}
        progress={account.progress}
        selectedAxis={state.axis}
        selectedRole={state.role}
        onSelectAxis={round.selectAxis}
        onSelectRole={round.selectRole}
        onStart={() => round.startNextRound(playing)}
        modeRow={
          <StudyModeRow
            branding={branding}
            selected={state.mode}
            onSelect={round.selectMode}
            availability={availability}
          />
        }
        bottomInset={NAV_BAR_ROOM}
      />
    );
  } else if (view === 'empty') {
    body = (
      <EmptySessionView
        primaryColor={branding.primaryColor}
        onChooseOther={round.exitToSetup}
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
        onRestart={() => round.startNextRound()}
        onReviewMissed={round.reviewMissed}
        onChangeFilters={round.exitToSetup}
        bottomInset={NAV_BAR_ROOM}
      />
    );
  } else if (state.playing !== 'cards') {
    body = (
      <PracticeRound
        {...header}
        mode={state.playing}
        cardKey={`${session.serial}:${session.currentIndex}:${state.attempt}`}
        card={session.queue[session.currentIndex]!}
        isLast={session.currentIndex + 1 >= session.queue.length}
        onVerdict={round.grade}
        onNext={round.next}
        onUseWriting={() => round.playAs('write')}
        bottomInset={NAV_BAR_ROOM + (snackState.snack !== null ? SNACK_ROOM : 0)}
      />
    );
  } else {
    body = (
      <SwipeDeck
        {...header}
        dark={dark}
        card={session.queue[session.currentIndex]!} // 'session': the index is inside the queue
        motion={motion}
        backDrawn={backDrawn}
        onTap={round.toggleFlip}
        onRelease={round.releaseDrag}
        onDecide={round.decide}
        onReport={round.report}
        onSpeak={state.canSpeak ? round.speak : undefined}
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
