/**
 * A small figure that assistive technology reads as one sentence: counters drawn as icons and
 * bare numbers mean nothing read one by one ("0 0 0").
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

export function ReadAs({
  label,
  children,
  style,
  testID,
}: {
  /** What the figure says, in words. */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (Platform.OS !== 'web') {
    // A phone's screen reader reads an accessible group by its label alone.
    return (
      <View style={style} accessible accessibilityLabel={label} testID={testID}>
        {children}
      </View>
    );
  }
  // A browser reads no label on a plain box: the sentence is there as text, not drawn.
  return (
    <View style={style} testID={testID}>
      <Text numberOfLines={1} style={styles.unseen}>
        {label}
      </Text>
      <View aria-hidden style={styles.drawn}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, margin: -1, opacity: 0 },
  // Laid out as the figure's own children, so the figure's style applies to them.
  drawn: { display: 'contents' },
});
