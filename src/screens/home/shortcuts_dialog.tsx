/** The list of keyboard shortcuts, opened by the side rail's "?" or the "?" key. */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { FocusHeading } from '../../ui_kit/focus_heading';
import { ModalDialog } from '../../ui_kit/modal_dialog';
import { useLumenoTheme } from '../../ui_kit/theme';
import { SHORTCUTS, SHORTCUTS_CLOSE_LABEL, SHORTCUTS_LABEL } from './texts';

export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  const { colors } = useLumenoTheme();
  return (
    <ModalDialog label={SHORTCUTS_LABEL} onDismiss={onClose} style={styles.dialog}>
      <View style={styles.content}>
        <FocusHeading>
          <Text variant="titleLarge">{SHORTCUTS_LABEL}</Text>
        </FocusHeading>
        <View role="list" style={styles.list}>
          {SHORTCUTS.map(({ keys, action }) => (
            <View key={keys} role="listitem" style={styles.row}>
              <View style={[styles.key, { borderColor: colors.outline }]}>
                <Text variant="labelLarge">{keys}</Text>
              </View>
              <Text variant="bodyMedium" style={styles.action}>
                {action}
              </Text>
            </View>
          ))}
        </View>
        <Button mode="contained-tonal" onPress={onClose} style={styles.close}>
          {SHORTCUTS_CLOSE_LABEL}
        </Button>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 460 },
  content: { padding: 24, gap: 16 },
  list: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  key: {
    minWidth: 132,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
  },
  action: { flex: 1 },
  close: { alignSelf: 'flex-end' },
});
