/**
 * The study screen's session state and its transitions, free of React so the rules can be read
 * and tested on their own. The drag offset and the animation drivers live with the card (they
 * change every frame); everything here changes only on a tap, a start, an exit or a decision.
 */
import type { FlashQuestion } from '../../models/flash_question';
import type { SessionView } from '../session_view';

export interface SessionState {
  readonly sessionActive: boolean;
  readonly queue: readonly FlashQuestion[];
  readonly currentIndex: number;
  readonly showingBack: boolean;
  /** A decision is being applied; card input is locked. */
  readonly deciding: boolean;
  readonly rememberedCount: number;
  readonly forgottenCount: number;
  readonly learnedCount: number;
  /** The cards of this round answered "Não lembrei", in the order they were answered. */
  readonly forgottenCards: readonly FlashQuestion[];
  /**
   * Changes on every start and exit. A decision remembers the serial it was made in and moves
   * the card on only while it is unchanged, so a decision still finishing after "Sair" cannot
   * advance the next session.
   */
  readonly serial: number;
}

export const initialSessionState: SessionState = {
  sessionActive: false,
  queue: [],
  currentIndex: 0,
  showingBack: false,
  deciding: false,
  rememberedCount: 0,
  forgottenCount: 0,
  learnedCount: 0,
  forgottenCards: [],
  serial: 0,
};

export type { SessionView };

export function sessionViewOf(state: SessionState): SessionView {
  if (!state.sessionActive) return 'setup';
  if (state.queue.length === 0) return 'empty';
  return state.currentIndex < state.queue.length ? 'session' : 'completed';
}

export function startedSession(state: SessionState, queue: readonly FlashQuestion[]): SessionState {
  return {
    sessionActive: true,
    queue,
    currentIndex: 0,
    showingBack: false,
    deciding: false,
    rememberedCount: 0,
    forgottenCount: 0,
    learnedCount: 0,
    forgottenCards: [],
    serial: state.serial + 1,
  };
}

/** Back to setup; the counters stay (the next start zeroes them). */
export function exitedSession(state: SessionState): SessionState {
  return {
    ...state,
    sessionActive: false,
    queue: [],
    currentIndex: 0,
    showingBack: false,
    deciding: false,
    serial: state.serial + 1,
  };
}

export type DecisionKind = 'remembered' | 'forgotten' | 'learned';

export function decisionKindOf(remembered: boolean, markAsAlreadyLearned: boolean): DecisionKind {
  if (markAsAlreadyLearned) return 'learned';
  return remembered ? 'remembered' : 'forgotten';
}

/** The card on show, when a decision may be taken on it now. */
export function decidableCard(state: SessionState): FlashQuestion | null {
  if (!state.sessionActive || state.deciding) return null;
  return state.queue[state.currentIndex] ?? null;
}

/** Locks the card and counts the decision. */
export function decisionBegun(state: SessionState, kind: DecisionKind): SessionState {
  const card = state.queue[state.currentIndex];
  return {
    ...state,
    deciding: true,
    forgottenCards:
      kind === 'forgotten' && card !== undefined
        ? [...state.forgottenCards, card]
        : state.forgottenCards,
    rememberedCount: state.rememberedCount + (kind === 'remembered' ? 1 : 0),
    forgottenCount: state.forgottenCount + (kind === 'forgotten' ? 1 : 0),
    learnedCount: state.learnedCount + (kind === 'learned' ? 1 : 0),
  };
}

/** The next card, or the round's end; unchanged when the decision belongs to another session. */
export function advancedSession(state: SessionState, serial: number): SessionState {
  if (state.serial !== serial) return state;
  return { ...state, currentIndex: state.currentIndex + 1, showingBack: false, deciding: false };
}

export function flippedSession(state: SessionState): SessionState {
  return { ...state, showingBack: !state.showingBack };
}
