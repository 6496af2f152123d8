import type { RefObject } from 'react';

import type { DeckKeyHandlers } from './deck_keys';

/**
 * Phones without a hardware keyboard are the norm here; the native build takes no shortcuts
 * (key events on native views are still behind an experimental flag of the framework).
 */
export function useDeckKeys(_handlers: RefObject<DeckKeyHandlers>, _target?: EventTarget): void {}
