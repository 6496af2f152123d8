import React, { useCallback, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SNACK_BOTTOM } from './nav_bar_clearance';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

interface ShownSnack {
  text: string;
  durationMs?: number;
  action?: SnackAction;
  /** A new key per message, so a second message restarts the timer instead of extending it. */
  key: number;
}

/** One screen's snack bar: `showSnack` replaces whatever is shown. */
export function useScreenSnack() {
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const nextKey = useRef(0);
  const showSnack = useCallback((text: string, durationMs?: number, action?: SnackAction) => {
    nextKey.current += 1;
    setSnack({ text, durationMs, action, key: nextKey.current });
  }, []);
  const dismissSnack = useCallback(() => setSnack(null), []);
  return { snack, showSnack, dismissSnack };
}

interface Props {
  state: ReturnType<typeof useScreenSnack>;
  /** Used when the message gives none. */
  durationMs?: number;
  /** Height of the snack bar's bottom edge above the safe area; just above the navigation bar. */
  bottom?: number;
}

export function ScreenSnackbar({ state, durationMs, bottom = SNACK_BOTTOM }: Props) {
  const { snack, dismissSnack } = state;
  const insets = useSafeAreaInsets();
  return (
    <Snackbar
      key={snack?.key}
      visible={snack !== null}
      duration={snack?.durationMs ?? durationMs}
      onDismiss={dismissSnack}
      action={snack?.action}
      testID="snackbar"
      wrapperStyle={{ bottom: insets.bottom + bottom }}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
