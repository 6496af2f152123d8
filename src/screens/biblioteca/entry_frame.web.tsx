/**
 * The browser's entry panel: the frosted panel of the UI kit drawn as one element (its backdrop
 * filter, fill and border on the element itself) instead of four, since a fast scroll draws a
 * dozen entries a frame.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { GLASS_BLUR_SIGMA } from '../../ui_kit/glass_blur';
import { GLASS_FILL_OPACITY } from '../../ui_kit/readable_color';
import type * as NativeSide from './entry_frame';

export function EntryFrame({ borderColor, testID, children }: NativeSide.EntryFrameProps) {
  const { dark } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        dark ? styles.dark : styles.light,
        borderColor !== undefined && { borderColor, borderWidth: 1.4 },
      ]}
    >
      {children}
    </View>
  );
}

// react-native-web passes the backdrop filter and the background's clip through; React Native's
// style type lacks them. The fill stops at the border, as the panel's inner fill does.
const glass = {
  backdropFilter: `blur(${GLASS_BLUR_SIGMA}px)`,
  WebkitBackdropFilter: `blur(${GLASS_BLUR_SIGMA}px)`,
  backgroundClip: 'padding-box',
} as object;

const styles = StyleSheet.create({
  frame: {
    marginBottom: 10,
    borderRadius: 22,
    borderWidth: 1.1,
    overflow: 'hidden',
    padding: 4,
    flexDirection: 'row',
    alignItems: 'flex-start',
    ...glass,
  },
  light: {
    borderColor: 'rgba(255, 255, 255, 0.92)',
    backgroundColor: `rgba(255, 255, 255, ${GLASS_FILL_OPACITY.light})`,
  },
  dark: {
    borderColor: 'rgba(255, 255, 255, 0.15)',
    backgroundColor: `rgba(255, 255, 255, ${GLASS_FILL_OPACITY.dark})`,
  },
});

// The same exports as the native file, checked by the compiler.
void ({ EntryFrame } satisfies typeof NativeSide);
