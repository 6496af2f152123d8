/** @jest-environment node */
import { BackPressRouter, quizBack, shellBack, studyBack, type ShellBack } from './back_navigation';
import type { SessionView } from './session_view';

describe('shellBack', () => {
  const cases: [string, boolean, boolean, number, ShellBack][] = [
    ['the sign-out dialog over the profile', true, true, 4, 'keep'],
    ['the sign-out dialog over Início', true, true, 0, 'keep'],
    ['the quiz tab', false, true, 2, 'home'],
    ['the profile tab', false, true, 4, 'home'],
    ['Início', false, true, 0, 'leave'],
    ['the loading or error panel (no tabs), the profile last chosen', false, false, 4, 'leave'],
  ];
  it.each(cases)('on %s', (_name, modalOpen, tabsShown, tabIndex, expected) => {
    expect(shellBack({ modalOpen, tabsShown, tabIndex })).toBe(expected);
  });
});

describe('the tabs', () => {
  it.each<[SessionView, 'setup' | 'pass']>([
    ['setup', 'pass'],
    ['session', 'setup'],
    ['empty', 'setup'],
    ['completed', 'setup'],
  ])('study from its %s view: %s', (view, expected) => {
    expect(studyBack(view)).toBe(expected);
  });

  it.each([
    ['an untouched round', { answers: 0, position: 0, finished: false }, 'pass'],
    ['the first question answered', { answers: 1, position: 0, finished: false }, 'newRound'],
    ['a later question not yet answered', { answers: 2, position: 2, finished: false }, 'newRound'],
    ['the summary', { answers: 10, position: 9, finished: true }, 'newRound'],
  ])('quiz on %s', (_name, round, expected) => {
    expect(quizBack(round)).toBe(expected);
  });
});

describe('BackPressRouter', () => {
  function fakeButton() {
    const button = { listener: null as (() => boolean) | null, subscriptions: 0 };
    const router = new BackPressRouter((onBack) => {
      button.subscriptions += 1;
      button.listener = onBack;
      return () => {
        button.listener = null;
      };
    });
    return { button, router };
  }

  it.each([
    ['the shell added first', ['shell', 'screen'] as const],
    ['the screen added first', ['screen', 'shell'] as const],
  ])('asks the screen before the shell, %s', (_name, order) => {
    const { router } = fakeButton();
    const asked: string[] = [];
    for (const layer of order) {
      router.add(layer, () => {
        asked.push(layer);
        return layer === 'shell';
      });
    }
    expect(router.press()).toBe(true);
    expect(asked).toEqual(['screen', 'shell']);
  });

  it('stops at the first handler that uses the press, newest first within a layer', () => {
    const { router } = fakeButton();
    const asked: string[] = [];
    router.add('shell', () => (asked.push('shell'), true));
    router.add('screen', () => (asked.push('old screen'), false));
    router.add('screen', () => (asked.push('new screen'), true));
    expect(router.press()).toBe(true);
    expect(asked).toEqual(['new screen']);
  });

  it('lets the system have a press that no handler uses', () => {
    const { router } = fakeButton();
    router.add('screen', () => false);
    router.add('shell', () => false);
    expect(router.press()).toBe(false);
  });

  it('listens to the button once while it has handlers, and stops when the last goes', () => {
    const { button, router } = fakeButton();
    const shell = jest.fn(() => true);
    const removeShell = router.add('shell', shell);
    const removeScreen = router.add('screen', () => false);
    expect(button.subscriptions).toBe(1);
    expect(button.listener?.()).toBe(true);
    expect(shell).toHaveBeenCalledTimes(1);

    removeShell();
    removeShell();
    expect(button.listener?.()).toBe(false);
    removeScreen();
    expect(button.listener).toBeNull();

    router.add('shell', shell);
    expect(button.subscriptions).toBe(2);
    expect(button.listener?.()).toBe(true);
  });
});
