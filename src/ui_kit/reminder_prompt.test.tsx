import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { FakeNotifications } from '../../test/fake_notifications';
import { MemorySettingsStore } from '../../test/memory_settings_store';
import { FlashQuestion } from '../models/flash_question';
import { SmartNotificationService } from '../services/smart_notification_service';
import { ReminderPromptProvider, useReminderPrompt } from './reminder_prompt';

const k = (name: string) => SmartNotificationService._k('english', name);

/** Stands in for the flashcards screen: asks through the service on a tap, shows when done. */
function AnsweringScreen({ service }: { service: SmartNotificationService }) {
  const { ask } = useReminderPrompt();
  const [done, setDone] = useState(false);
  const answer = async () => {
    const deck = [new FlashQuestion({ id: 1 })];
    await service.maybePromptAfterThreshold(
      { isShown: () => true, ask },
      'Lumeno English',
      'english',
      deck,
      new Map(),
      6,
    );
    setDone(true);
  };
  return (
    <>
      <Button
        onPress={() => {
          void answer();
        }}
      >
        Responder
      </Button>
      {done ? <Text>pronto</Text> : null}
    </>
  );
}

async function renderScreen() {
  const settings = await MemorySettingsStore.loaded();
  const notifications = new FakeNotifications();
  const service = new SmartNotificationService({
    settings,
    notifications,
    now: () => new Date(2026, 4, 10, 15).getTime(),
  });
  await render(
    <PaperProvider>
      <ReminderPromptProvider>
        <AnsweringScreen service={service} />
      </ReminderPromptProvider>
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByText('Responder'));
  return { settings, notifications };
}

describe('the reminder opt-in dialog', () => {
  it('shows the question with its two answers', async () => {
    await renderScreen();

    expect(await screen.findByText('Lembretes inteligentes de revisão')).toBeTruthy();
    expect(
      screen.getByText(
        'Quer receber um aviso 1 hora antes do seu horário habitual quando houver cards para revisar? Funciona 100% offline, no máximo 1 vez ao dia, e reduz automaticamente se você ficar dias sem abrir.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Agora não')).toBeTruthy();
    expect(screen.getByText('Ativar lembretes')).toBeTruthy();
  });

  it.each([
    ['"Ativar lembretes"', () => fireEvent.press(screen.getByText('Ativar lembretes')), true, 8],
    ['"Agora não"', () => fireEvent.press(screen.getByText('Agora não')), false, 0],
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('reminder-prompt-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
      false,
      0,
    ],
  ])('%s answers through the service', async (_case, answer, enabled, pending) => {
    const { settings, notifications } = await renderScreen();
    await screen.findByText('Lembretes inteligentes de revisão');

    await answer();

    expect(await screen.findByText('pronto')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Lembretes inteligentes de revisão')).toBeNull());
    expect(settings.getBool(k('enabled'))).toBe(enabled);
    expect(settings.getBool(k('prompted_v1'))).toBe(true);
    expect(notifications.pending.size).toBe(pending);
  });

  it('a screen outside the provider is told so at once', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Orphan = () => {
      useReminderPrompt();
      return null;
    };
    await expect(render(<Orphan />)).rejects.toThrow('ReminderPromptProvider');
    quiet.mockRestore();
  });
});
