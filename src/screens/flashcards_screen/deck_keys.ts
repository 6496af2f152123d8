/** Hardware-keyboard shortcuts of the study card: Space turns it, the arrows decide, P speaks. */

export type DeckKeyAction = 'flip' | 'remembered' | 'forgotten' | 'speak';

/** The parts of a key event that matter here (a DOM KeyboardEvent has them all). */
export interface DeckKeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  /** Where the key went: typing in a field or pressing a focused button is left alone. */
  target?: unknown;
}

interface ElementLike {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?: (name: string) => string | null;
}

function isTextEntry(target: ElementLike): boolean {
  const tag = (target.tagName ?? '').toUpperCase();
  return (
    tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable === true
  );
}

function isButtonLike(target: ElementLike): boolean {
  const tag = (target.tagName ?? '').toUpperCase();
  const role = target.getAttribute?.('role') ?? null;
  return (
    tag === 'BUTTON' || tag === 'A' || role === 'button' || role === 'radio' || role === 'link'
  );
}

export function deckKeyAction(event: DeckKeyEvent): DeckKeyAction | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const target = (event.target ?? {}) as ElementLike;
  if (typeof target === 'object' && target !== null && isTextEntry(target)) return null;
  switch (event.key) {
    case ' ':
    case 'Spacebar':
      // Space on a focused button presses that button; it must not also turn the card.
      return isButtonLike(target) ? null : 'flip';
    case 'ArrowRight':
      return 'remembered';
    case 'ArrowLeft':
      return 'forgotten';
    case 'p':
    case 'P':
      return 'speak';
    default:
      return null;
  }
}

export interface DeckKeyHandlers {
  /** False while the shortcuts must stay off (a dialog is open, no card is shown). */
  isActive(): boolean;
  onAction(action: DeckKeyAction): void;
}
