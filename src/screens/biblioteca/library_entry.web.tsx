/**
 * The browser's library entry: the same tile, toggle and opened part as the phone's, drawn as a
 * handful of plain elements with a style sheet of their own. A fast scroll through 30 000 cards
 * draws a dozen entries a frame; as views, each entry was a dozen flex boxes with their styles
 * worked out on every draw and a hover handler run whenever a row passed under the pointer.
 * Here hovering and pressing are the style sheet's, and a reused entry changes its texts only.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, type CSSProperties } from 'react';

import { argbToCss } from '../../ui_kit/colors';
import { GLASS_BLUR_SIGMA } from '../../ui_kit/glass_blur';
import { glassPanelColors } from '../../ui_kit/glass_kit';
import { useLumenoTheme } from '../../ui_kit/theme';
import {
  librarySubtitle,
  looksByTheme,
  sameEntry,
  STATUS_GREEN,
  touchTints,
  useToggleOfShown,
  type LibraryEntryProps,
} from './entry_props';
import type * as NativeSide from './library_entry';
import { OpenedPart } from './opened_part';
import { MARK_KNOWN_TOOLTIP, UNMARK_KNOWN_TOOLTIP } from './texts';

const SHEET_ID = 'lumeno-library-entry';

// The measures of the phone's entry. Hover tints only where a pointer hovers, so a tap on a
// touch screen leaves none behind.
const SHEET = `
.le-frame { display: flex; flex-direction: row; align-items: flex-start; box-sizing: border-box;
  margin: 0 0 10px; padding: 4px; border: 1.1px solid; border-radius: 22px; overflow: hidden;
  background-clip: padding-box; backdrop-filter: blur(${GLASS_BLUR_SIGMA}px);
  -webkit-backdrop-filter: blur(${GLASS_BLUR_SIGMA}px); }
.le-frame.le-known { border-width: 1.4px; }
.le-tile { display: flex; flex-direction: column; flex: 1 1 0%; min-width: 0; }
.le-touch { display: flex; flex-direction: row; box-sizing: border-box; margin: 0; border: 0;
  background: transparent; color: inherit; font: inherit; text-align: left; cursor: pointer;
  touch-action: manipulation; -webkit-tap-highlight-color: transparent; }
.le-head { width: 100%; padding: 14px 24px 14px 0; }
.le-toggle { flex: none; align-items: center; justify-content: center; width: 40px;
  height: 40px; margin: 6px; padding: 0; border-radius: 20px; }
@media (hover: hover) { .le-touch:hover { background-color: var(--le-hover); } }
.le-touch:active { background-color: var(--le-press); }
.le-texts { display: flex; flex-direction: column; justify-content: center; flex: 1 1 0%;
  min-width: 0; padding-left: 16px; }
.le-text { display: block; white-space: pre-wrap; overflow-wrap: break-word; user-select: none;
  -webkit-user-select: none; }
.le-title { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
  overflow: hidden; text-overflow: ellipsis; }
.le-chevron { display: flex; flex: none; align-items: center; justify-content: center;
  height: 40px; margin: 6px 0; padding-left: 8px; }
.le-glyph { display: block; font: normal normal 24px/24px ${MaterialCommunityIcons.getFontFamily()}; user-select: none;
  -webkit-user-select: none; pointer-events: none; }
`;

function installSheet(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID) !== null) return;
  const style = document.createElement('style');
  style.id = SHEET_ID;
  style.textContent = SHEET;
  document.head.appendChild(style);
}

installSheet();

/** Custom properties the sheet's hover and press rules read. */
type TintStyle = CSSProperties & Record<'--le-hover' | '--le-press', string>;

/** The colours and fonts of an entry, worked out once per theme and branding colour. */
interface EntryLook {
  frame: Record<'known' | 'notKnown', CSSProperties>;
  title: CSSProperties;
  openTitle: CSSProperties;
  subtitle: CSSProperties;
  head: Record<'open' | 'closed', TintStyle>;
  toggle: Record<'known' | 'notKnown', TintStyle>;
  chevron: CSSProperties;
  glyph: Record<'known' | 'notKnown', CSSProperties>;
}

const entryLook = looksByTheme((theme, primaryColor): EntryLook => {
  const { colors, fonts, readable } = theme;
  const known = readable.ink(STATUS_GREEN, 'icon');
  const font: CSSProperties = {
    fontFamily: fonts.default.fontFamily,
    fontWeight: fonts.default.fontWeight,
    letterSpacing: fonts.default.letterSpacing,
  };
  const panel: CSSProperties = glassPanelColors(theme.dark);
  return {
    frame: { notKnown: panel, known: { ...panel, borderColor: argbToCss(STATUS_GREEN) } },
    title: { ...font, fontSize: 16, color: colors.onSurface },
    openTitle: { ...font, fontSize: 16, color: colors.primary },
    subtitle: { ...font, fontSize: 14, color: readable.ink(primaryColor) },
    head: { open: tintStyle(colors.primary), closed: tintStyle(colors.onSurface) },
    toggle: { known: tintStyle(known), notKnown: tintStyle(colors.onSurfaceVariant) },
    chevron: { color: colors.onSurfaceVariant },
    glyph: { known: { color: known }, notKnown: { color: colors.onSurfaceVariant } },
  };
});

function tintStyle(css: string): TintStyle {
  const { hovered, pressed } = touchTints(css);
  return { '--le-hover': hovered.backgroundColor, '--le-press': pressed.backgroundColor };
}

const glyphs = MaterialCommunityIcons.getRawGlyphMap();
function glyphText(name: keyof typeof glyphs): string {
  const glyph = glyphs[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}
const CHEVRON = { open: glyphText('chevron-up'), closed: glyphText('chevron-down') };
const TOGGLE = {
  known: glyphText('check-decagram'),
  notKnown: glyphText('check-circle-outline'),
};

function LibraryEntryView({
  branding,
  card,
  mastered,
  expanded,
  onToggleOpen,
  onToggle,
  onSpeak,
}: LibraryEntryProps) {
  const theme = useLumenoTheme();
  const look = entryLook(theme, branding.primaryColor);
  const toggle = useToggleOfShown(card, onToggle);
  const state = mastered ? 'known' : 'notKnown';
  const opened = expanded ? 'open' : 'closed';
  return (
    <div
      data-testid={`library-card-${card.id}`}
      className={mastered ? 'le-frame le-known' : 'le-frame'}
      style={look.frame[state]}
    >
      <div className="le-tile">
        <button
          type="button"
          className="le-touch le-head"
          aria-expanded={expanded}
          style={look.head[opened]}
          onClick={() => onToggleOpen(card.id)}
        >
          <span className="le-texts">
            <span
              dir="auto"
              className="le-text le-title"
              style={expanded ? look.openTitle : look.title}
            >
              {card.question}
            </span>
            {/* Only the title is capped; the subtitle wraps as far as it needs. */}
            <span dir="auto" className="le-text" style={look.subtitle}>
              {librarySubtitle(branding, card)}
            </span>
          </span>
          <span className="le-chevron" aria-hidden="true">
            <span className="le-glyph" style={look.chevron}>
              {CHEVRON[opened]}
            </span>
          </span>
        </button>
        {expanded && <OpenedPart branding={branding} card={card} onSpeak={onSpeak} />}
      </div>
      <button
        type="button"
        className="le-touch le-toggle"
        aria-label={mastered ? UNMARK_KNOWN_TOOLTIP : MARK_KNOWN_TOOLTIP}
        style={look.toggle[state]}
        onClick={toggle}
      >
        <span className="le-glyph" aria-hidden="true" style={look.glyph[state]}>
          {TOGGLE[state]}
        </span>
      </button>
    </div>
  );
}

export const LibraryEntry = memo(LibraryEntryView, sameEntry);

// The same exports as the native file, checked by the compiler.
void ({ LibraryEntry } satisfies typeof NativeSide);
