/**
 * The opt-in question for study reminders. The reminder service decides when to ask; this only
 * shows the question and hands back the answer. Place `ReminderPromptProvider` inside the Paper
 * provider (it draws through a `Portal`); screens get the asking function from `useReminderPrompt`.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from './modal_dialog';

export const REMINDER_PROMPT_TITLE = 'Lembretes inteligentes de revisão';
export const REMINDER_PROMPT_TEXT =
  'Quer receber um aviso 1 hora antes do seu horário habitual quando houver cards para revisar? ' +
  'Funciona 100% offline, no máximo 1 vez ao dia, e reduz automaticamente se você ficar dias sem abrir.';
export const REMINDER_PROMPT_DECLINE = 'Agora não';
export const REMINDER_PROMPT_ACCEPT = 'Ativar lembretes';

export interface ReminderPrompt {
  /**
   * Shows the question; resolves true for "Ativar lembretes", false for anything else the
   * learner does, null when it was withdrawn unanswered.
   */
  readonly ask: () => Promise<boolean | null>;
  /** Takes an open question away unanswered (the answer that brought it was taken back). */
  readonly withdraw: () => void;
}

const AskContext = createContext<ReminderPrompt | null>(null);

export function ReminderPromptProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const answerRef = useRef<((answer: boolean | null) => void) | null>(null);

  const settle = useCallback((answer: boolean | null) => {
    const answerWith = answerRef.current;
    answerRef.current = null;
    setVisible(false);
    answerWith?.(answer);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<boolean | null>((resolve) => {
        // A question still open when another is asked counts as declined, so no caller hangs.
        answerRef.current?.(false);
        answerRef.current = resolve;
        setVisible(true);
      }),
    [],
  );
  const withdraw = useCallback(() => settle(null), [settle]);
  const prompt = useMemo<ReminderPrompt>(() => ({ ask, withdraw }), [ask, withdraw]);

  // Gone before an answer (sign-out, app closed): the caller gets a no rather than waiting forever.
  useEffect(
    () => () => {
      answerRef.current?.(false);
      answerRef.current = null;
    },
    [],
  );

  return (
    <AskContext.Provider value={prompt}>
      {children}
      {visible && (
        <ModalDialog
          label={REMINDER_PROMPT_TITLE}
          onDismiss={() => settle(false)}
          testID="reminder-prompt"
        >
          <Dialog.Title>{REMINDER_PROMPT_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{REMINDER_PROMPT_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => settle(false)}>{REMINDER_PROMPT_DECLINE}</Button>
            <Button onPress={() => settle(true)}>{REMINDER_PROMPT_ACCEPT}</Button>
          </Dialog.Actions>
        </ModalDialog>
      )}
    </AskContext.Provider>
  );
}

/** The question of the nearest `ReminderPromptProvider`. */
export function useReminderPrompt(): ReminderPrompt {
  const ask = useContext(AskContext);
  if (ask === null) {
    throw new Error('useReminderPrompt() needs a ReminderPromptProvider above the screen.');
  }
  return ask;
}
