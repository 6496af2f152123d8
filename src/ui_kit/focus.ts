/**
 * Moving the focus for assistive technology. On a phone the screen reader's cursor moves; the
 * keyboard's focus is the web's business (`focus.web.ts`).
 */
import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Props that let a heading take the focus when it is moved there; nothing on a phone. */
export const FOCUS_TARGET_PROPS: { tabIndex?: -1 } = {};

/** Moves the screen reader's cursor to `target`, a mounted host component. */
export function moveFocusTo(target: unknown): void {
  if (target === null || target === undefined) return;
  AccessibilityInfo.sendAccessibilityEvent(
    target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}

/**
 * The dialog's focus while `active`: moved into it as it opens. The system keeps a screen
 * reader inside a modal view and its back button closes it, so nothing is trapped here.
 */
export function useModalFocus(
  container: RefObject<unknown>,
  active: boolean,
  _onEscape?: () => void,
): void {
  useEffect(() => {
    if (active) moveFocusTo(container.current);
  }, [active, container]);
}

/** Keys that reach the whole page; a phone without a keyboard has none. */
export function usePageKeys(_onKey: (event: { key: string }) => boolean): void {}

/** Moves the focus among a list's items by arrow key; a phone's screen reader has its own. */
export function focusStep(_container: unknown, _step: FocusStep): boolean {
  return false;
}

export type FocusStep = 'next' | 'previous' | 'first' | 'last';

/**
 * Props that make a focusable element act on Enter and Space and tell when it holds the
 * keyboard's focus. A phone has its screen reader's actions instead.
 */
export function keyboardTargetProps(
  _onActivate: () => void,
  _onFocusChange: (focused: boolean) => void,
): object {
  return {};
}

/** Scrolls nothing: a phone's scroll views are moved by their owners. */
export function revealElement(_target: unknown): void {}

/**
 * A ref whose element takes the focus when it is first drawn and whenever `key` changes, so the
 * learner starts reading the new content at its heading.
 */
export function useFocusOnShow<T>(key: unknown = null): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    moveFocusTo(ref.current);
  }, [key]);
  return ref;
}
