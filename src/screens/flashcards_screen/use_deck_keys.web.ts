import { useEffect, type RefObject } from 'react';

import { deckKeyAction, type DeckKeyHandlers } from './deck_keys';

/** Listens on the whole document, so the learner need not focus the card first. */
export function useDeckKeys(handlers: RefObject<DeckKeyHandlers>, target?: EventTarget): void {
  useEffect(() => {
    const on = target ?? (typeof document === 'undefined' ? undefined : document);
    if (on === undefined) return;
    const listener = (event: Event) => {
      const current = handlers.current;
      if (!current || !current.isActive()) return;
      const action = deckKeyAction(event as KeyboardEvent);
      if (action === null) return;
      // Space would scroll the page and the arrows might move a scroll view.
      event.preventDefault();
      // A held key repeats: only its first press counts, or one hold would decide card after card.
      if ((event as KeyboardEvent).repeat === true) return;
      current.onAction(action);
    };
    on.addEventListener('keydown', listener);
    return () => on.removeEventListener('keydown', listener);
  }, [handlers, target]);
}
