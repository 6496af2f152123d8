import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlassCard } from '../../ui_kit/glass_kit';

export interface EntryFrameProps {
  /** The border of a card marked "Já sei"; the panel's own border otherwise. */
  borderColor?: string;
  testID?: string;
  /** The tile and the toggle, side by side. */
  children: ReactNode;
}

/** The frosted panel an entry of the library sits in, its tile and toggle in a row. */
export function EntryFrame({ borderColor, testID, children }: EntryFrameProps) {
  return (
    <GlassCard padding={4} borderColor={borderColor} style={styles.card} testID={testID}>
      <View style={styles.row}>{children}</View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
