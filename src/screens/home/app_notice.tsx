/**
 * A snack bar that outlives the page that asked for it. Sign-out tells the learner where their
 * progress went and hands over to the login screen at once, so the message cannot live in the
 * home shell. `AppNoticeHost` is mounted once above the pages; without a host, a notice is dropped.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface AppNotice {
  text: string;
  durationMs: number;
  id: number;
}

type NoticeListener = (notice: AppNotice) => void;

const listeners = new Set<NoticeListener>();
let nextId = 1;

/** Shows `text` for `durationMs` in the mounted host; false when there is none to show it. */
export function showAppNotice(text: string, durationMs: number): boolean {
  const notice = { text, durationMs, id: nextId++ };
  for (const listener of listeners) listener(notice);
  return listeners.size > 0;
}

/** Calls `listener` with every notice from now on; the result stops it. */
export function subscribeAppNotices(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppNoticeHost() {
  const [notice, setNotice] = useState<AppNotice | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      subscribeAppNotices((next) => {
        setNotice(next);
        setVisible(true);
      }),
    [],
  );

  if (notice === null) return null;
  return (
    <Snackbar
      key={notice.id}
      visible={visible}
      duration={notice.durationMs}
      onDismiss={() => setVisible(false)}
      wrapperStyle={styles.wrapper}
    >
      {notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});
