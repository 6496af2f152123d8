/**
 * What Android's back does in the signed-in app, free of React and of the native module: a tab's
 * own handler may step back inside the tab (a running study session or quiz round to the tab's
 * first view); otherwise the shell takes any tab back to Início, and on Início the app leaves.
 * Answers are stored as they are given, so stepping back never loses one.
 */
import type { BackButtonSubscriber } from '../platform/back_button';
import type { SessionView } from './session_view';

export const HOME_TAB = 0;

/** 'keep': the press is used up and nothing changes (a modal dialog is showing). */
export type ShellBack = 'keep' | 'home' | 'leave';

export function shellBack(state: {
  modalOpen: boolean;
  tabsShown: boolean;
  tabIndex: number;
}): ShellBack {
  if (state.modalOpen) return 'keep';
  if (state.tabsShown && state.tabIndex !== HOME_TAB) return 'home';
  return 'leave';
}

/** 'pass': the tab has nothing to step back from; the shell decides. */
export function studyBack(view: SessionView): 'setup' | 'pass' {
  return view === 'setup' ? 'pass' : 'setup';
}

/** A round is under way once a question has been answered or passed, or its summary shows. */
export function quizBack(round: {
  answers: number;
  position: number;
  finished: boolean;
}): 'newRound' | 'pass' {
  return round.answers > 0 || round.position > 0 || round.finished ? 'newRound' : 'pass';
}

/** Handlers of the tab on show are asked before the shell's. */
export type BackLayer = 'screen' | 'shell';
const RANK: Record<BackLayer, number> = { screen: 1, shell: 0 };

/**
 * The one listener on the native back button, handing each press to the handlers in order: the
 * screen layer first, then the shell, and within a layer the one added last. The first handler
 * that returns true uses the press up; when none does, the system's back runs.
 *
 * Components mount children first, so the order of the native listeners alone would ask the
 * shell before the tab; dialogs that listen natively for themselves while open are still asked
 * before all of these, since they start listening later.
 */
export class BackPressRouter {
  private readonly handlers: { layer: BackLayer; onBack: () => boolean }[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly subscribe: BackButtonSubscriber) {}

  /** Adds a handler; returns its removal. */
  add(layer: BackLayer, onBack: () => boolean): () => void {
    const entry = { layer, onBack };
    this.handlers.push(entry);
    this.unsubscribe ??= this.subscribe(() => this.press());
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index !== -1) this.handlers.splice(index, 1);
      if (this.handlers.length === 0 && this.unsubscribe !== null) {
        this.unsubscribe();
        this.unsubscribe = null;
      }
    };
  }

  /** One press of back; true when a handler used it. */
  press(): boolean {
    const ordered = this.handlers
      .map((entry, added) => ({ ...entry, added }))
      .sort((a, b) => RANK[b.layer] - RANK[a.layer] || b.added - a.added);
    return ordered.some((entry) => entry.onBack());
  }
}
