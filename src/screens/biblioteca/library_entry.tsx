import React, { memo, type ReactElement } from 'react';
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

import { argbToCss } from '../../ui_kit/colors';
import { GlyphIcon } from '../../ui_kit/glyph_icon';
import { useLumenoTheme } from '../../ui_kit/theme';
import { EntryFrame } from './entry_frame';
import {
  librarySubtitle,
  looksByTheme,
  sameEntry,
  STATUS_GREEN,
  touchTints,
  useToggleOfShown,
  type TouchTints,
  type LibraryEntryProps,
} from './entry_props';
import { OpenedPart } from './opened_part';
import { MARK_KNOWN_TOOLTIP, UNMARK_KNOWN_TOOLTIP } from './texts';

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

const entryLook = looksByTheme((theme, primaryColor): EntryLook => {
  const { colors, fonts, readable } = theme;
  const text: TextStyle = { ...fonts.default, textAlign: 'left' };
  const known = readable.ink(STATUS_GREEN, 'icon');
  return {
    title: { ...text, fontSize: 16, color: colors.onSurface },
    openTitle: { ...text, fontSize: 16, color: colors.primary },
    subtitle: { ...text, fontSize: 14, color: readable.ink(primaryColor) },
    chevron: {
      open: <View style={styles.chevron}>{glyph('chevron-up', colors.onSurfaceVariant)}</View>,
      closed: <View style={styles.chevron}>{glyph('chevron-down', colors.onSurfaceVariant)}</View>,
    },
    glyph: {
      known: glyph('check-decagram', known),
      notKnown: glyph('check-circle-outline', colors.onSurfaceVariant),
    },
    tileStyle: {
      open: tintedStyle(styles.header, touchTints(colors.primary)),
      closed: tintedStyle(styles.header, touchTints(colors.onSurface)),
    },
    toggleStyle: {
      known: tintedStyle(styles.toggle, touchTints(known)),
      notKnown: tintedStyle(styles.toggle, touchTints(colors.onSurfaceVariant)),
    },
    green: argbToCss(STATUS_GREEN),
  };
});

function glyph(name: string, color: string): ReactElement {
  return <GlyphIcon name={name} size={24} color={color} direction="ltr" />;
}

/** A touchable's state; the web's also says whether the pointer is over it. */
type TouchState = PressableStateCallbackType & { hovered?: boolean };

function tintedStyle(base: ViewStyle, tints: TouchTints): TouchStyle {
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
}: LibraryEntryProps) {
  const theme = useLumenoTheme();
  const look = entryLook(theme, branding.primaryColor);
  const toggle = useToggleOfShown(card, onToggle);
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
});
