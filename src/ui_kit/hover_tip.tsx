/**
 * A control's name shown on a mouse's hover. Unlike Paper's tooltip it adds no tab stop of its
 * own, and a finger's tap never opens it (a tap has no hover-out, so such a tip would stay).
 * Screen readers read the control's own accessible name; the tip is hidden from them.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type PointerEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useLumenoTheme } from './theme';

export function HoverTip({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useLumenoTheme();
  const [shown, setShown] = useState(false);
  const fromMouse = (event: PointerEvent) => event.nativeEvent.pointerType === 'mouse';
  return (
    <View
      style={styles.anchor}
      onPointerEnter={(event) => setShown(fromMouse(event))}
      onPointerLeave={() => setShown(false)}
      onPointerDown={() => setShown(false)}
    >
      {children}
      {shown && (
        <View pointerEvents="none" aria-hidden style={styles.tipRow}>
          <View style={[styles.tip, { backgroundColor: colors.inverseSurface }]}>
            <Text numberOfLines={1} style={[styles.tipText, { color: colors.inverseOnSurface }]}>
              {title}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  tipRow: {
    position: 'absolute',
    top: '100%',
    left: -80,
    right: -80,
    alignItems: 'center',
    zIndex: 10,
  },
  tip: { marginTop: 4, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 6 },
  tipText: { fontSize: 13, fontWeight: '500' },
});
