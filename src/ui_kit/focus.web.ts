/**
 * Moving the keyboard's focus in the browser: into a dialog and held there, back to where it was
 * when the dialog closes, and to a new content's heading.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type * as NativeSide from './focus';

/** A heading takes the focus from code, never from Tab. */
export const FOCUS_TARGET_PROPS: { tabIndex?: -1 } = { tabIndex: -1 };

function asElement(target: unknown): HTMLElement | null {
  return target instanceof HTMLElement ? target : null;
}

export function moveFocusTo(target: unknown): void {
  asElement(target)?.focus();
}

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.checkVisibility({ visibilityProperty: true }),
  );
}

export function useModalFocus(
  container: RefObject<unknown>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  // Where the focus was as the dialog was drawn: a heading inside it may take the focus in its
  // own effect, before this hook's effect runs.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    const root = asElement(container.current);
    if (!active || root === null) return;
    if (!root.contains(document.activeElement)) (tabbables(root)[0] ?? root).focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Escape belongs to the dialog: the page behind it must not act on it too.
        event.stopPropagation();
        event.preventDefault();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = tabbables(root);
      const at = list.indexOf(document.activeElement as HTMLElement);
      const first = list[0];
      const last = list[list.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        root.focus();
      } else if (event.shiftKey && at <= 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === -1 || at === list.length - 1)) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click beside the dialog must not leave the focus behind it either.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) {
        (tabbables(root)[0] ?? root).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener?.isConnected) opener.focus();
    };
  }, [active, container, opener]);
}

/** Keys that reach the whole page; `onKey` returns true when it used the key. */
export function usePageKeys(onKey: (event: KeyboardEvent) => boolean): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (handler.current(event)) event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}

export type FocusStep = NativeSide.FocusStep;

/** Moves the focus to the next, previous, first or last focusable item inside `container`. */
export function focusStep(container: unknown, step: FocusStep): boolean {
  const root = asElement(container);
  if (root === null) return false;
  const items = Array.from(root.querySelectorAll<HTMLElement>('[tabindex]')).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );
  if (items.length === 0) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const index =
    step === 'first'
      ? 0
      : step === 'last'
        ? items.length - 1
        : step === 'next'
          ? (at + 1) % items.length
          : (at <= 0 ? items.length : at) - 1;
  const target = items[index];
  if (target === undefined) return false;
  target.focus();
  return true;
}

export function keyboardTargetProps(
  onActivate: () => void,
  onFocusChange: (focused: boolean) => void,
): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      const plain = !(event.altKey || event.ctrlKey || event.metaKey || event.shiftKey);
      if (!plain || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onActivate();
    },
    onFocus: () => onFocusChange(true),
    onBlur: () => onFocusChange(false),
  };
}

/** Brings an element into the window, as little as needed. */
export function revealElement(target: unknown): void {
  asElement(target)?.scrollIntoView({ block: 'nearest', behavior: 'instant' });
}

export function useFocusOnShow<T>(key: unknown = null): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    moveFocusTo(ref.current);
  }, [key]);
  return ref;
}

// The same exports as the native file, checked by the compiler.
void ({
  FOCUS_TARGET_PROPS,
  moveFocusTo,
  useModalFocus,
  usePageKeys,
  revealElement,
  useFocusOnShow,
  focusStep,
  keyboardTargetProps,
} satisfies typeof NativeSide);
