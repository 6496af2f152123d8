/**
 * The study tab's round, free of React: the state of the page (setup, round, summary), the
 * decisions and their undo, the wait for the next card, the report, speech, keys and back. The
 * view draws `state` and hands user input here; the card's motion is driven through
 * `CardMotionControls`. Every write of progress goes through the session's `record`.
 */
import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';
import type { ReportCardArgs } from '../../services/api_client';
import type { AccountSession } from '../../services/local_storage_service';
import type { ReminderPrompt } from '../../ui_kit/reminder_prompt';
import type { SnackAction } from '../../ui_kit/screen_snackbar';
import { logRecovered } from '../../platform/logger';
import { DEFAULT_STUDY_MODE, type StudyMode } from '../../services/study_mode_choice';
import { ANSWER_SAVE_FAILED_TEXT } from '../shared_texts';
import type { CardMotionControls } from './card_motion_controls';
import {
  DecisionBookkeeping,
  decidedRecord,
  type BookkeepingTarget,
  type DecisionReceipt,
  type DecisionReminders,
} from './decision';
import type { DeckKeyAction } from './deck_keys';
import type { ReportDialogOutcome } from './report_dialog';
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
import { FLY_OUT_DURATION_MS } from './swipe_rules';
import {
  FORGOTTEN_LABEL,
  LEARNED_COUNT_LABEL,
  REMEMBERED_LABEL,
  REMINDERS_SAVE_FAILED_TEXT,
  REPORT_SENT_TEXT,
  UNDO_LABEL,
  undoOfferText,
} from './texts';
import { restoredRecord, undoneSession, type UndoableDecision } from './undo';

/** How long the last decision can be taken back. */
export const UNDO_WINDOW_MS = 5_000;

const DECISION_LABELS: Record<DecisionKind, string> = {
  remembered: REMEMBERED_LABEL,
  forgotten: FORGOTTEN_LABEL,
  learned: LEARNED_COUNT_LABEL,
};

export type StudyAccount = Pick<
  AccountSession,
  | 'slug'
  | 'token'
  | 'record'
  | 'progress'
  | 'answerMark'
  | 'hasUploaded'
  | 'studyMode'
  | 'setStudyMode'
>;

/** What the round needs of the app's services (tests hand in theirs through the provider). */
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

/** The screen's inputs, read at the moment of use: a later rebuild of the shell may change them. */
export interface StudyRoundInput {
  readonly branding: BrandingConfig;
  readonly cards: readonly FlashQuestion[];
  readonly account: StudyAccount;
  readonly now: () => number;
  readonly services: FlashcardsServices;
}

/** What the round asks of the page that draws it. */
export interface StudyRoundPage {
  isMounted(): boolean;
  showSnack(text: string, durationMs?: number, action?: SnackAction): void;
  dismissSnack(): void;
  askReminders: ReminderPrompt;
  openReport(card: FlashQuestion): Promise<ReportDialogOutcome>;
  /** Where reminders can be planned at all; elsewhere the opt-in question never comes. */
  canScheduleReminders: boolean;
}

export interface StudyRoundState {
  readonly session: SessionState;
  readonly axis: string;
  readonly role: string;
  /** How the learner chose to study, kept per account. */
  readonly mode: StudyMode;
  /** How the round on show is played (the choice, or the swipe where it cannot be played). */
  readonly playing: StudyMode;
  /** Changes when a card of a practice round must be drawn afresh (an undo brought it back). */
  readonly attempt: number;
  /** An English voice exists: the speaker is offered. */
  readonly canSpeak: boolean;
}

export interface StudyRoundTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

interface LastDecision {
  /** The page's inputs when the decision was taken: its session above all. */
  readonly input: StudyRoundInput;
  readonly decision: UndoableDecision;
  readonly until: number;
  /** Settles once the decision's record is written (or failed). */
  readonly stored: Promise<boolean>;
  /** Once written: the mark of answers from which on a sync includes it. */
  readonly written: { mark: number | null };
  readonly receipt: DecisionReceipt;
}

function readMode(account: StudyAccount): StudyMode {
  try {
    return account.studyMode();
  } catch (error) {
    logRecovered('study mode choice', error);
    return DEFAULT_STUDY_MODE;
  }
}

export class StudyRound {
  private _state: StudyRoundState;
  private readonly _listeners = new Set<() => void>();
  private _last: LastDecision | null = null;
  private _dialogOpen = 0;
  /** Work held back until the page shows the next card (`drawn`). */
  private _afterDraw: (() => void)[] = [];
  private readonly _bookkeeping: DecisionBookkeeping;
  private readonly _prompt: BookkeepingTarget['prompt'];

  constructor(
    private readonly _input: () => StudyRoundInput,
    private readonly _page: StudyRoundPage,
    private readonly _motion: CardMotionControls,
    start: {
      axis: string;
      autoStart: boolean;
      /** How an automatic start plays its round. */
      playing?: StudyMode;
      /** What an automatic start draws its round from. */
      cards: readonly FlashQuestion[];
      progress: Pick<StudyAccount['progress'], 'getSnapshot'>;
    },
    private readonly _timers: StudyRoundTimers = { setTimeout: (run, ms) => setTimeout(run, ms) },
  ) {
    const role = 'ambos_all';
    const mode = readMode(_input().account);
    this._state = {
      session: start.autoStart
        ? startedSession(
            initialSessionState,
            selectSessionQueue(start.cards, start.axis, start.progress.getSnapshot(), role),
          )
        : initialSessionState,
      axis: start.axis,
      role,
      mode,
      // Writing needs nothing of the device; hearing and speaking are known to work only once
      // the device has been asked, so an automatic start plays those as cards.
      playing: start.playing ?? (mode === 'write' ? 'write' : 'cards'),
      attempt: 0,
      canSpeak: false,
    };
    this._bookkeeping = new DecisionBookkeeping({
      reminders: () => this._input().services.reminders,
      onFailure: () => this._tell(REMINDERS_SAVE_FAILED_TEXT),
    });
    this._prompt = {
      isShown: () => this._page.canScheduleReminders && this._page.isMounted(),
      ask: async () => {
        this._dialogOpen++;
        try {
          return await this._page.askReminders.ask();
        } finally {
          this._dialogOpen--;
        }
      },
      withdraw: () => this._page.askReminders.withdraw(),
    };
  }

  // --- for the view -------------------------------------------------------------------------

  readonly getState = (): StudyRoundState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The page has shown the latest state: what waited for the next card goes ahead. */
  drawn(): void {
    const waiting = this._afterDraw;
    this._afterDraw = [];
    waiting.forEach((run) => run());
  }

  /** Asks once whether an English voice exists. */
  async findVoice(): Promise<void> {
    const available = await this._input().services.pronunciation.isAvailable();
    if (this._page.isMounted()) this._set({ canSpeak: available });
  }

  /** The page goes away: nothing waits for a draw that will not come, speech stops. */
  dispose(): void {
    this.drawn();
    void this._input().services.pronunciation.stop();
  }

  selectAxis = (axis: string): void => this._set({ axis });
  selectRole = (role: string): void => this._set({ role });

  selectMode = (mode: StudyMode): void => {
    this._set({ mode });
    this._input()
      .account.setStudyMode(mode)
      .catch((error: unknown) => logRecovered('study mode choice', error));
  };

  // --- the round ----------------------------------------------------------------------------

  /** A new round over `cards`, or over the next cards of the chosen filters. */
  start(cards?: readonly FlashQuestion[], playing: StudyMode = this._state.playing): void {
    // An offer to undo belongs to the round it came from.
    this._forgetUndo();
    this._motion.resetFlip();
    this._motion.resetOffset();
    const { cards: deck, account } = this._input();
    const { axis, role } = this._state;
    const queue = cards ?? selectSessionQueue(deck, axis, account.progress.getSnapshot(), role);
    this._set({ playing });
    this._commit(startedSession(this._state.session, queue));
    this._motion.runEntry();
  }

  /** `playing`: how the round is played; the summary's buttons keep the round's own way. */
  startNextRound = (playing?: StudyMode): void => this.start(undefined, playing);
  reviewMissed = (): void => this.start(this._state.session.forgottenCards);

  /**
   * A practice mode graded the card on show: it is recorded as a swipe would decide it, and the
   * card stays on show with its verdict until `next`.
   */
  grade = (remembered: boolean): void => {
    const state = this._state.session;
    const card = decidableCard(state);
    if (card === null || this._state.playing === 'cards') return;
    const kind = decisionKindOf(remembered, false);
    const input = this._input();
    const previous = input.account.progress.get(card.id);
    const decided = decidedRecord(card.id, previous, kind, input.now());
    this._commit(decisionBegun(state, kind));
    const last = this._recordDecision(input, state, previous, decided, Promise.resolve());
    this._offerUndo(last, kind);
  };

  /** The rest of the round is played another way (no microphone: written instead). */
  playAs = (playing: StudyMode): void => this._set({ playing });

  /** "Próximo card" / "Finalizar rodada" after a verdict. */
  next = (): void => {
    const state = this._state.session;
    if (!state.deciding || this._state.playing === 'cards') return;
    this._commit(advancedSession(state, state.serial));
  };

  exitToSetup = (): void => {
    // Leaving the round ends the chance to take its last decision back.
    this._forgetUndo();
    this._motion.resetFlip();
    this._motion.resetOffset();
    this._commit(exitedSession(this._state.session));
  };

  /**
   * Grades the card on show. The card moves on as soon as its fly-out ends; the record's write
   * and the bookkeeping start once the next card is drawn. Returns false when nothing was
   * decided (no card on show, or another decision still under way).
   */
  decide = (remembered: boolean, markAsAlreadyLearned = false): boolean => {
    const state = this._state.session;
    const card = decidableCard(state);
    if (card === null) return false;
    const kind = decisionKindOf(remembered, markAsAlreadyLearned);
    this._commit(decisionBegun(state, kind));
    if (kind === 'learned') this._motion.endDrag();
    else this._motion.flyOut(remembered);

    const input = this._input();
    const previous = input.account.progress.get(card.id);
    const record = decidedRecord(card.id, previous, kind, input.now());
    // Stored under the session the decision was taken in, however the page changes meanwhile.
    const moveOn = () => this._moveOn(input, state, kind, previous, record);
    if (kind === 'learned') moveOn();
    else this._timers.setTimeout(moveOn, FLY_OUT_DURATION_MS);
    return true;
  };

  /** A drag let go: a decision when it went far or fast enough, else back to the centre. */
  releaseDrag = (remembered: boolean): void => {
    // A drag that ends while a decision is under way changes nothing.
    if (this._state.session.deciding) return;
    if (!this.decide(remembered)) this._motion.resetOffset();
  };

  /**
   * Takes the last decision back: the card returns face up with the round's counters as they
   * were, its record as it was before (none for a card never studied), and the day log, the
   * reminders' counts and plan as they were.
   */
  undo = (): void => {
    const last = this._last;
    this._last = null;
    if (last === null || this._input().now() > last.until) return;
    // Taken back in the session the decision was stored in.
    const { input } = last;
    const next = undoneSession(this._state.session, last.decision, this._state.playing !== 'cards');
    if (next === null) return;
    const { decided } = last.decision;
    let decisionStored = false;
    void last.stored.then((stored) => (decisionStored = stored));
    const restored = input.account.record(
      { cardId: decided.questionId, record: this._restored(last, input) },
      {
        // Its write follows the decision's, so by then the decision's outcome is known.
        startAfter: last.stored.then(() => undefined),
        studyDay: () => (decisionStored ? { time: decided.lastReviewedAt, count: -1 } : undefined),
      },
    );
    void restored.then((stored) => {
      if (!stored) this._tell(ANSWER_SAVE_FAILED_TEXT);
    });
    void this._bookkeeping.takeBack(last.receipt, this._target(input));
    this._motion.resetFlip();
    this._motion.resetOffset();
    this._set({ attempt: this._state.attempt + 1 });
    this._commit(next);
    this._motion.runEntry();
  };

  toggleFlip = (): void => {
    const state = this._state.session;
    if (sessionViewOf(state) !== 'session' || state.deciding || this._motion.isFlipRunning())
      return;
    const { services } = this._input();
    // The flip sound and speech never play over each other: turning the card silences speech.
    void services.pronunciation.stop();
    // The sound is a nicety: started, never awaited, never able to stop the turn.
    try {
      services.sound.playFlip().catch(() => undefined);
    } catch {
      // no sound this time
    }
    this._motion.flipTo(state.showingBack ? 0 : 1);
    this._commit(flippedSession(state));
  };

  speak = (card: FlashQuestion): void => {
    void this._input().services.pronunciation.speak(card.question);
  };

  /** Opens the report dialog for the card and sends what the learner wrote. */
  report = (card: FlashQuestion): void => void this._report(card);

  /** The study keys act only on a shown card with no dialog over it. */
  keysActive = (): boolean =>
    sessionViewOf(this._state.session) === 'session' &&
    this._dialogOpen === 0 &&
    // A practice card takes its own keys (its field, its buttons).
    this._state.playing === 'cards';

  keyAction = (action: DeckKeyAction): void => {
    if (action === 'flip') this.toggleFlip();
    else if (action === 'speak') {
      const { session, canSpeak } = this._state;
      const shown = session.queue[session.currentIndex];
      if (canSpeak && shown !== undefined) this.speak(shown);
    } else this.decide(action === 'remembered');
  };

  // --- inside -------------------------------------------------------------------------------

  /**
   * The card's record before the decision, exactly (none for a card never studied). Once a sync
   * has sent the decision to the server, that record would lose every later merge to it, so
   * then it comes back as a newer review of the same state instead.
   */
  private _restored(last: LastDecision, input: StudyRoundInput): QuestionProgress | null {
    const { previous } = last.decision;
    const { mark } = last.written;
    if (mark === null || !input.account.hasUploaded(mark)) return previous ?? null;
    return restoredRecord(last.decision, input.now());
  }

  private _moveOn(
    input: StudyRoundInput,
    before: SessionState,
    kind: DecisionKind,
    previous: QuestionProgress | undefined,
    decided: QuestionProgress,
  ): void {
    let drawn!: () => void;
    const nextCardDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const last = this._recordDecision(input, before, previous, decided, nextCardDrawn);
    // A decision made before "Sair" still stores its record but leaves the next round be.
    if (!this._page.isMounted() || this._state.session.serial !== before.serial) {
      drawn();
      return;
    }
    // The write, the bookkeeping and the offer to undo start once the next card is on screen,
    // so they never delay it.
    this._afterDraw.push(drawn, () => this._offerUndo(last, kind));
    this._motion.resetFlip();
    this._motion.hideCard();
    this._motion.resetOffset();
    const next = advancedSession(this._state.session, before.serial);
    this._commit(next);
    if (next.currentIndex < next.queue.length) this._motion.runEntry();
  }

  /** Records a decision through the session, behind `startAfter`, and its bookkeeping. */
  private _recordDecision(
    input: StudyRoundInput,
    before: SessionState,
    previous: QuestionProgress | undefined,
    decided: QuestionProgress,
    startAfter: Promise<void>,
  ): Omit<LastDecision, 'until'> {
    const recorded = input.account.record(
      { cardId: decided.questionId, record: decided },
      { startAfter, studyDay: { time: decided.lastReviewedAt, count: 1 } },
    );
    const written: LastDecision['written'] = { mark: null };
    const stored = recorded.then((ok) => {
      if (!ok) this._tell(ANSWER_SAVE_FAILED_TEXT);
      // Every answer up to here, this one among them, is in what a sync reads from now on.
      else written.mark = input.account.answerMark();
      return ok;
    });
    const receipt = this._bookkeeping.note(this._target(input), stored);
    return { input, decision: { before, previous, decided }, stored, written, receipt };
  }

  private _offerUndo(last: Omit<LastDecision, 'until'>, kind: DecisionKind): void {
    if (!this._page.isMounted()) return;
    this._last = { ...last, until: this._input().now() + UNDO_WINDOW_MS };
    this._page.showSnack(undoOfferText(DECISION_LABELS[kind]), UNDO_WINDOW_MS, {
      label: UNDO_LABEL,
      onPress: this.undo,
    });
  }

  private _forgetUndo(): void {
    if (this._last === null) return;
    this._last = null;
    this._page.dismissSnack();
  }

  private async _report(card: FlashQuestion): Promise<void> {
    // Sent for the learner who opened the dialog.
    const { account, services } = this._input();
    this._dialogOpen++;
    let outcome: ReportDialogOutcome;
    try {
      outcome = await this._page.openReport(card);
    } finally {
      this._dialogOpen--;
    }
    if (outcome.result !== true) return;
    const { slug, token } = account;
    try {
      if (!token) return;
      await services.createApiClient().reportCard(slug, token, {
        cardId: card.id,
        detail: outcome.details,
        reason: outcome.reason,
      });
      this._tell(REPORT_SENT_TEXT, 4000);
    } catch (error) {
      this._tell(String(error));
    }
  }

  private _target(input: StudyRoundInput): BookkeepingTarget {
    const { account, branding, cards } = input;
    return {
      slug: account.slug,
      title: branding.name,
      deck: cards,
      progress: () => account.progress.getSnapshot(),
      prompt: this._prompt,
    };
  }

  private _tell(text: string, durationMs?: number): void {
    if (this._page.isMounted()) this._page.showSnack(text, durationMs);
  }

  private _commit(session: SessionState): void {
    this._motion.setLocked(session.deciding);
    this._set({ session });
  }

  private _set(change: Partial<StudyRoundState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.forEach((listener) => listener());
  }
}
