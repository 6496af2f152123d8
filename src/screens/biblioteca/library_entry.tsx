import React, { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { GlyphIcon } from '../../ui_kit/glyph_icon';
import { useLumenoTheme, type LumenoTheme } from '../../ui_kit/theme';
import { EXAM_TIP_LABEL, SPEAK_TOOLTIP } from '../shared_texts';
import { EntryFrame } from './entry_frame';
import { ANSWER_LABEL, MARK_KNOWN_TOOLTIP, UNMARK_KNOWN_TOOLTIP } from './texts';

export const STATUS_GREEN = 0xff10b981;

export function librarySubtitle(branding: BrandingConfig, card: FlashQuestion): string {
  const axis = branding.axisShortLabel(card.axis);
  return card.phonetic.trim() !== ''
    ? `${axis} · ${card.phonetic} · ${card.normRef}`
    : `${axis} · ${card.normRef}`;
}

interface Props {
  branding: BrandingConfig;
  card: FlashQuestion;
  mastered: boolean;
  expanded: boolean;
  onToggleOpen: (cardId: number) => void;
  onToggle: (card: FlashQuestion) => void;
  /** Says the card aloud; absent where no English voice exists (then there is no speaker). */
  onSpeak?: (card: FlashQuestion) => void;
}

/** The colours and fonts of an entry, worked out once per theme and branding colour. */
interface EntryLook {
  title: TextStyle;
  openTitle: TextStyle;
  subtitle: TextStyle;
  /**
   * The chevrons and the toggle's glyphs, made once, and the touchables' styles by state: an
   * entry drawn for another card hands the same element and function on, so React keeps what it
   * drew of them.
   */
  chevron: Record<'open' | 'closed', ReactElement>;
  glyph: Record<'known' | 'notKnown', ReactElement>;
  /** The tile's style (closed, open) and the toggle's (known or not), tinted when hovered or pressed. */
  tileStyle: Record<'open' | 'closed', TouchStyle>;
  toggleStyle: Record<'known' | 'notKnown', TouchStyle>;
  green: string;
}

type TouchStyle = (state: TouchState) => StyleProp<ViewStyle>;

interface Tints {
  hovered: { backgroundColor: string };
  pressed: { backgroundColor: string };
}

const looks = new WeakMap<LumenoTheme, Map<number, EntryLook>>();

function entryLook(theme: LumenoTheme, primaryColor: number): EntryLook {
  let byColor = looks.get(theme);
  if (byColor === undefined) {
    byColor = new Map();
    looks.set(theme, byColor);
  }
  let look = byColor.get(primaryColor);
  if (look === undefined) {
    const { colors, fonts, readable } = theme;
    const text: TextStyle = { ...fonts.default, textAlign: 'left' };
    const known = readable.ink(STATUS_GREEN, 'icon');
    look = {
      title: { ...text, fontSize: 16, color: colors.onSurface },
      openTitle: { ...text, fontSize: 16, color: colors.primary },
      subtitle: { ...text, fontSize: 14, color: readable.ink(primaryColor) },
      chevron: {
        open: <View style={styles.chevron}>{glyph('chevron-up', colors.onSurfaceVariant)}</View>,
        closed: (
          <View style={styles.chevron}>{glyph('chevron-down', colors.onSurfaceVariant)}</View>
        ),
      },
      glyph: {
        known: glyph('check-decagram', known),
        notKnown: glyph('check-circle-outline', colors.onSurfaceVariant),
      },
      tileStyle: {
        open: tintedStyle(styles.header, tints(colors.primary)),
        closed: tintedStyle(styles.header, tints(colors.onSurface)),
      },
      toggleStyle: {
        known: tintedStyle(styles.toggle, tints(known)),
        notKnown: tintedStyle(styles.toggle, tints(colors.onSurfaceVariant)),
      },
      green: argbToCss(STATUS_GREEN),
    };
    byColor.set(primaryColor, look);
  }
  return look;
}

function glyph(name: string, color: string): ReactElement {
  return <GlyphIcon name={name} size={24} color={color} direction="ltr" />;
}

/** The colour at the opacities Paper's touchables take: 12 % pressed, half that hovered. */
function tints(css: string): Tints {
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

/** A touchable's state; the web's also says whether the pointer is over it. */
type TouchState = PressableStateCallbackType & { hovered?: boolean };

function tintedStyle(base: ViewStyle, tints: Tints): TouchStyle {
  return ({ pressed, hovered }) => [base, pressed ? tints.pressed : hovered ? tints.hovered : null];
}

/**
 * One card of the library: a tile that opens on a press and the "Já sei" toggle. Drawn with
 * plain views (the accordion, icon button and tooltip of the UI kit cost several times as much),
 * since a fast scroll through 30 000 cards draws a dozen of these every frame. The toggle says
 * what it does in its accessible name; the UI kit's tooltips are left to the opened part.
 */
function LibraryEntryView({
  branding,
  card,
  mastered,
  expanded,
  onToggleOpen,
  onToggle,
  onSpeak,
}: Props) {
  const theme = useLumenoTheme();
  const look = entryLook(theme, branding.primaryColor);
  // The toggle's handler reads the card drawn last: the same function for every card, so a
  // toggle whose flag is unchanged is not drawn again when the entry shows another card.
  const shown = useRef(card);
  useLayoutEffect(() => {
    shown.current = card;
  }, [card]);
  const toggle = useCallback(() => onToggle(shown.current), [onToggle]);
  return (
    <EntryFrame borderColor={mastered ? look.green : undefined} testID={`library-card-${card.id}`}>
      <View style={styles.tile}>
        <Pressable
          onPress={() => onToggleOpen(card.id)}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          style={expanded ? look.tileStyle.open : look.tileStyle.closed}
        >
          <View style={styles.texts}>
            <Text
              selectable={false}
              numberOfLines={2}
              style={expanded ? look.openTitle : look.title}
            >
              {card.question}
            </Text>
            {/* Only the title is capped; the subtitle wraps as far as it needs. */}
            <Text selectable={false} style={look.subtitle}>
              {librarySubtitle(branding, card)}
            </Text>
          </View>
          {expanded ? look.chevron.open : look.chevron.closed}
        </Pressable>
        {expanded && <OpenedPart branding={branding} card={card} onSpeak={onSpeak} />}
      </View>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={mastered ? UNMARK_KNOWN_TOOLTIP : MARK_KNOWN_TOOLTIP}
        hitSlop={10}
        style={mastered ? look.toggleStyle.known : look.toggleStyle.notKnown}
      >
        {mastered ? look.glyph.known : look.glyph.notKnown}
      </Pressable>
    </EntryFrame>
  );
}

/** What an opened tile shows under its title: the speaker, the answer, the explanation, the tip. */
function OpenedPart({ branding, card, onSpeak }: Pick<Props, 'branding' | 'card' | 'onSpeak'>) {
  const theme = useLumenoTheme();
  return (
    <View style={styles.expanded}>
      {onSpeak !== undefined && (
        <Tooltip title={SPEAK_TOOLTIP}>
          <IconButton
            icon="volume-high"
            size={20}
            iconColor={theme.readable.ink(branding.primaryColor, 'icon')}
            accessibilityLabel={SPEAK_TOOLTIP}
            onPress={() => onSpeak(card)}
            style={styles.speak}
          />
        </Tooltip>
      )}
      <Text style={[styles.body, { color: theme.colors.onSurface }]}>
        {ANSWER_LABEL}
        {card.answer}
      </Text>
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        {card.explanation}
      </Text>
      <Text style={[styles.body, { color: theme.readable.ink(branding.accentColor) }]}>
        {EXAM_TIP_LABEL}
        {card.examTip}
      </Text>
    </View>
  );
}

/**
 * Drawn again only when its card (the object itself: a new deck brings new ones), its flag, its
 * opened state, the branding or a handler changes; the handlers are the screen's stable ones.
 */
export function sameEntry(a: Props, b: Props): boolean {
  return a.mastered === b.mastered && sameEntryBesidesFlag(a, b);
}

/** `sameEntry` for a row that reads the flag itself. */
export function sameEntryBesidesFlag(
  a: Omit<Props, 'mastered'>,
  b: Omit<Props, 'mastered'>,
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

export const LibraryEntry = memo(LibraryEntryView, sameEntry);

const styles = StyleSheet.create({
  tile: { flex: 1 },
  // The measures of the accordion tile this replaces, so the library looks as it did.
  header: { flexDirection: 'row', paddingVertical: 14, paddingRight: 24 },
  texts: { flexGrow: 1, flexShrink: 1, justifyContent: 'center', paddingLeft: 16 },
  chevron: {
    height: 40,
    marginVertical: 6,
    paddingLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expanded: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'left' },
  speak: { margin: 0, alignSelf: 'flex-start' },
});
