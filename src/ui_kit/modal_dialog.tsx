/**
 * A dialog that is a modal for assistive technology too: named, marked modal, the focus moved
 * into it as it opens, held there while open and handed back to where it was when it closes;
 * Escape and the back button dismiss it where it can be dismissed. Drawn like Paper's dialog.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { subscribeBackButton } from '../platform/back_button';
import { FOCUS_TARGET_PROPS, useModalFocus } from './focus';
import { useLumenoTheme } from './theme';

export interface ModalDialogProps {
  /** The dialog's accessible name: its title. */
  label: string;
  /** Closes the dialog from the backdrop, Escape or the back button; without it none of them do. */
  onDismiss?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Mount it to show it: closed, no portal is drawn (each render of one redraws the host). */
export function ModalDialog(props: ModalDialogProps) {
  return (
    <Portal>
      <DialogFrame {...props} />
    </Portal>
  );
}

// Drawn by the portal's host, after the dialog itself has mounted: its focus and keys start here.
function DialogFrame({ label, onDismiss, children, style, testID }: ModalDialogProps) {
  const theme = useLumenoTheme();
  const surface = useRef<HostInstance>(null);
  useModalFocus(surface, true, onDismiss);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  // The back button never reaches the page behind an open dialog.
  useEffect(
    () =>
      subscribeBackButton(() => {
        dismiss.current?.();
        return true;
      }),
    [],
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* A pointer's way out; a keyboard has Escape, a screen reader its back gesture. */}
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onStartShouldSetResponder={() => onDismiss !== undefined}
        onResponderRelease={() => dismiss.current?.()}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={testID === undefined ? undefined : `${testID}-backdrop`}
      />
      <View style={styles.wrapper} pointerEvents="box-none">
        <View
          ref={surface}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={label}
          {...FOCUS_TARGET_PROPS}
          style={[
            styles.surface,
            { backgroundColor: theme.colors.elevation.level3, borderRadius: 28 },
            style,
          ]}
          testID={testID}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 26,
    paddingVertical: 24,
  },
  surface: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    overflow: 'hidden',
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.24)',
  },
});
