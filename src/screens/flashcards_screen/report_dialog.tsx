/**
 * The dialog through which the learner reports a faulty card. It only collects the reason and the
 * details and says how it was closed; sending is the screen's business, after the dialog is gone.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { FlashQuestion } from '../../models/flash_question';
import { argbToCss } from '../../ui_kit/colors';
import { ModalDialog } from '../../ui_kit/modal_dialog';
import { useLumenoTheme } from '../../ui_kit/theme';
import {
  CANCEL_LABEL,
  CLOSE_LABEL,
  REPORT_DETAILS_LABEL,
  REPORT_DETAILS_PLACEHOLDER,
  REPORT_QUESTION,
  REPORT_REASONS,
  REPORT_SUBTITLE,
  reportTitleText,
  SEND_REPORT_LABEL,
} from './texts';

/** How the dialog closed: true "Enviar Reporte", false "Cancelar" or the close icon, null any other way. */
export interface ReportDialogOutcome {
  result: boolean | null;
  reason: string;
  details: string;
}

interface ReportDialogProps {
  card: FlashQuestion;
  primaryColor: number;
  /** The reasons offered, the first chosen at the start. */
  reasons: readonly string[];
  onClose: (outcome: ReportDialogOutcome) => void;
}

function ReportDialog({ card, primaryColor, reasons, onClose }: ReportDialogProps) {
  const theme = useLumenoTheme();
  const [reason, setReason] = useState<string>(reasons[0] ?? REPORT_REASONS[0]);
  const [details, setDetails] = useState('');
  const primary = argbToCss(primaryColor);
  const primaryInk = theme.readable.ink(primaryColor, 'icon');
  const close = (result: boolean | null) => onClose({ result, reason, details });

  return (
    <ModalDialog
      label={reportTitleText(card.id)}
      onDismiss={() => close(null)}
      style={styles.dialog}
      testID="report-dialog"
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Icon source="flag" size={24} color={primaryInk} />
          <View style={styles.titles}>
            <Text variant="titleMedium" style={styles.title}>
              {reportTitleText(card.id)}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {REPORT_SUBTITLE}
            </Text>
          </View>
          <IconButton icon="close" accessibilityLabel={CLOSE_LABEL} onPress={() => close(false)} />
        </View>
        <Text variant="bodyMedium" style={styles.question}>
          {REPORT_QUESTION}
        </Text>
        {reasons.map((option) => {
          const selected = option === reason;
          return (
            <TouchableRipple
              key={option}
              onPress={() => setReason(option)}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              accessibilityLabel={option}
              borderless
              style={[
                styles.option,
                selected
                  ? { borderColor: primary, backgroundColor: argbToCss(primaryColor, 0.1) }
                  : { borderColor: theme.colors.outlineVariant },
              ]}
            >
              <View style={styles.optionRow}>
                <Icon
                  source={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={20}
                  color={selected ? primaryInk : theme.colors.onSurfaceVariant}
                />
                <Text style={[styles.optionText, selected && styles.optionSelected]}>{option}</Text>
              </View>
            </TouchableRipple>
          );
        })}
        <TextInput
          mode="outlined"
          label={REPORT_DETAILS_LABEL}
          accessibilityLabel={REPORT_DETAILS_LABEL}
          placeholder={REPORT_DETAILS_PLACEHOLDER}
          value={details}
          onChangeText={setDetails}
          multiline
          numberOfLines={3}
          // On the dialog's own surface, not the page's background (black in the dark theme).
          style={[styles.details, { backgroundColor: theme.colors.elevation.level3 }]}
          activeOutlineColor={primary}
        />
        <View style={styles.buttons}>
          <Button mode="outlined" style={styles.button} onPress={() => close(false)}>
            {CANCEL_LABEL}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.readable.fill(primaryColor)}
            textColor={theme.readable.onFill}
            style={styles.button}
            onPress={() => close(true)}
          >
            {SEND_REPORT_LABEL}
          </Button>
        </View>
      </ScrollView>
    </ModalDialog>
  );
}

/**
 * `open(card)` shows the dialog and settles with how it was closed; `dialog` is to be placed in
 * the screen. Each opening starts from the first reason and empty details.
 */
export function useReportDialog(
  primaryColor: number,
  reasons: readonly string[] = REPORT_REASONS,
): {
  open: (card: FlashQuestion) => Promise<ReportDialogOutcome>;
  dialog: ReactNode;
} {
  const [shown, setShown] = useState<{ card: FlashQuestion; key: number } | null>(null);
  const settle = useRef<((outcome: ReportDialogOutcome) => void) | null>(null);
  const openings = useRef(0);

  const open = useCallback(
    (card: FlashQuestion) =>
      new Promise<ReportDialogOutcome>((resolve) => {
        // A dialog still open when another is asked for closes without a result.
        settle.current?.({ result: null, reason: REPORT_REASONS[0], details: '' });
        settle.current = resolve;
        openings.current += 1;
        setShown({ card, key: openings.current });
      }),
    [],
  );

  // Gone with the screen while open: the waiting report ends as if the dialog had been dismissed.
  useEffect(
    () => () => {
      settle.current?.({ result: null, reason: REPORT_REASONS[0], details: '' });
      settle.current = null;
    },
    [],
  );

  const onClose = useCallback((outcome: ReportDialogOutcome) => {
    const resolve = settle.current;
    settle.current = null;
    setShown(null);
    resolve?.(outcome);
  }, []);

  const dialog = shown && (
    <ReportDialog
      key={shown.key}
      card={shown.card}
      primaryColor={primaryColor}
      reasons={reasons}
      onClose={onClose}
    />
  );
  return { open, dialog };
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 20, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  title: { fontWeight: 'bold' },
  question: { marginTop: 6, fontWeight: '600' },
  option: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  optionText: { flex: 1 },
  optionSelected: { fontWeight: 'bold' },
  details: { marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { flex: 1 },
});
