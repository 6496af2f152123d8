/** What both drawings of a library entry (the phone's views, the browser's elements) share. */
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import type { LumenoTheme } from '../../ui_kit/theme';

export const STATUS_GREEN = 0xff10b981;

export function librarySubtitle(branding: BrandingConfig, card: FlashQuestion): string {
  const axis = branding.axisShortLabel(card.axis);
  return card.phonetic.trim() !== ''
    ? `${axis} · ${card.phonetic} · ${card.normRef}`
    : `${axis} · ${card.normRef}`;
}

export interface LibraryEntryProps {
  branding: BrandingConfig;
  card: FlashQuestion;
  mastered: boolean;
  expanded: boolean;
  onToggleOpen: (cardId: number) => void;
  onToggle: (card: FlashQuestion) => void;
  /** Says the card aloud; absent where no English voice exists (then there is no speaker). */
  onSpeak?: (card: FlashQuestion) => void;
}

/**
 * The toggle's handler reads the card drawn last: the same function for every card, so a toggle
 * whose flag is unchanged is not drawn again when the entry shows another card.
 */
export function useToggleOfShown(
  card: FlashQuestion,
  onToggle: (card: FlashQuestion) => void,
): () => void {
  const shown = useRef(card);
  useLayoutEffect(() => {
    shown.current = card;
  }, [card]);
  return useCallback(() => onToggle(shown.current), [onToggle]);
}

/**
 * Drawn again only when its card (the object itself: a new deck brings new ones), its flag, its
 * opened state, the branding or a handler changes; the handlers are the screen's stable ones.
 */
export function sameEntry(a: LibraryEntryProps, b: LibraryEntryProps): boolean {
  return a.mastered === b.mastered && sameEntryBesidesFlag(a, b);
}

/** `sameEntry` for a row that reads the flag itself. */
export function sameEntryBesidesFlag(
  a: Omit<LibraryEntryProps, 'mastered'>,
  b: Omit<LibraryEntryProps, 'mastered'>,
): boolean {
  return (
    a.card === b.card &&
    a.expanded === b.expanded &&
    a.branding === b.branding &&
    a.onToggleOpen === b.onToggleOpen &&
    a.onToggle === b.onToggle &&
    a.onSpeak === b.onSpeak
  );
}

/**
 * An entry's look made once per theme (a new object for each brightness) and branding colour,
 * so a fast scroll's draws reuse the same styles.
 */
export function looksByTheme<T>(
  make: (theme: LumenoTheme, primaryColor: number) => T,
): (theme: LumenoTheme, primaryColor: number) => T {
  const looks = new WeakMap<LumenoTheme, Map<number, T>>();
  return (theme, primaryColor) => {
    let byColor = looks.get(theme);
    if (byColor === undefined) {
      byColor = new Map();
      looks.set(theme, byColor);
    }
    let look = byColor.get(primaryColor);
    if (look === undefined) {
      look = make(theme, primaryColor);
      byColor.set(primaryColor, look);
    }
    return look;
  };
}

export interface TouchTints {
  hovered: { backgroundColor: string };
  pressed: { backgroundColor: string };
}

/** The colour at the opacities Paper's touchables take: 12 % pressed, half that hovered. */
export function touchTints(css: string): TouchTints {
  // The app's colours are "#rrggbb"; a plain Paper theme's are "rgb(r, g, b)".
  const hex = /^#([0-9a-f]{6})$/i.exec(css)?.[1];
  const n = hex === undefined ? 0 : parseInt(hex, 16);
  const rgb =
    hex !== undefined
      ? `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`
      : (css.match(/\d+/g) ?? ['0', '0', '0']).slice(0, 3).join(', ');
  return {
    hovered: { backgroundColor: `rgba(${rgb}, 0.06)` },
    pressed: { backgroundColor: `rgba(${rgb}, 0.12)` },
  };
}
