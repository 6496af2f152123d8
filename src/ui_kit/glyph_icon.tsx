/**
 * The glyph every Paper icon is drawn with. Icons sit beside a text or inside a control that
 * carries the name, so the glyph itself is hidden from assistive technology: read aloud it would
 * be a stray character, and on the web an image without a name.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconRenderProps = Parameters<NonNullable<Settings['icon']>>[0];

export function GlyphIcon({ name, color, size, direction, testID }: IconRenderProps) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      style={[
        styles.glyph,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings: its icons drawn by `GlyphIcon`. */
export const PAPER_SETTINGS: Settings = { icon: (props) => <GlyphIcon {...props} /> };

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
