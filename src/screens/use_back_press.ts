/**
 * The back button for the shell and its tabs: one hook per place, each a single call in the
 * component it serves. The decisions are in `back_navigation.ts`.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import { subscribeBackButton } from '../platform/back_button';
import {
  BackPressRouter,
  HOME_TAB,
  quizBack,
  shellBack,
  studyBack,
  type BackLayer,
} from './back_navigation';
import type { SessionView } from './session_view';

/** The app's one router of back presses (tests press it directly). */
export const backPresses = new BackPressRouter(subscribeBackButton);

/**
 * Answers back while the calling component is mounted; `onBack` returns true when it used the
 * press. It reads the component's latest render, and stays in place across renders.
 */
export function useBackPress(layer: BackLayer, onBack: () => boolean): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => backPresses.add(layer, () => latest.current()), [layer]);
}

/** The shell: back to Início from any other tab; never past a modal dialog. */
export function useShellBackPress(
  state: Parameters<typeof shellBack>[0],
  selectTab: (index: number) => void,
): void {
  useBackPress('shell', () => {
    const action = shellBack(state);
    if (action === 'home') selectTab(HOME_TAB);
    return action !== 'leave';
  });
}

/** The study tab: from a session, its empty view or its summary back to the setup view. */
export function useStudyBackPress(currentView: () => SessionView, toSetup: () => void): void {
  useBackPress('screen', () => {
    if (studyBack(currentView()) === 'pass') return false;
    toSetup();
    return true;
  });
}

/** The quiz tab: from a round under way to the first question of a new one. */
export function useQuizBackPress(
  round: Parameters<typeof quizBack>[0],
  startNewRound: () => void,
): void {
  useBackPress('screen', () => {
    if (quizBack(round) === 'pass') return false;
    startNewRound();
    return true;
  });
}
