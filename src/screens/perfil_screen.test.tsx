import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../test/render_screen';
import { BrandingConfig, DeckAxisInfo } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import { ProgressStore } from '../services/local_store/progress_store';
import { SessionUser } from '../services/local_storage_service';
import { PerfilScreen, type PerfilScreenProps } from './perfil_screen';

const branding = new BrandingConfig({
  ...BrandingConfig.builtIn,
  axes: [
    new DeckAxisInfo('verbs', 'Verbos Essenciais', 'Verbos'),
    new DeckAxisInfo('nouns', 'Substantivos', 'Subst.'),
  ],
});

const deck = Array.from(
  { length: 8 },
  (_, i) => new FlashQuestion({ id: i + 1, axis: i < 5 ? 'verbs' : 'nouns' }),
);

const rec = (questionId: number, status: string, correctCount: number, wrongCount: number) =>
  new QuestionProgress({ questionId, status, correctCount, wrongCount });

const accountWith = (progress: ProgressStore) => ({
  loadStudyDays: async () => new Map<string, number>(),
  progress,
});

function props(overrides: Partial<PerfilScreenProps> = {}): PerfilScreenProps {
  return {
    branding,
    sessionUser: new SessionUser('joao.silva@example.com'),
    deck,
    account: accountWith(
      new ProgressStore(
        new Map([
          [1, rec(1, 'mastered', 1, 0)],
          [2, rec(2, 'review', 1, 0)],
          [6, rec(6, 'learning', 0, 1)],
        ]),
      ),
    ),
    simuladoStats: new SimuladoStats({ mcAnswered: 10, mcHits: 7, tfAnswered: 8, tfHits: 3 }),
    deckSize: 8,
    lastCheck: new Date(2026, 2, 5, 14, 7),
    checkingUpdate: false,
    remindersOn: false,
    reminderHour: 8,
    onReminderToggle: jest.fn(async () => undefined),
    onCheckNow: jest.fn(),
    onLogout: jest.fn(),
    ...overrides,
  };
}

describe('PerfilScreen', () => {
  it('shows the learner, the deck, the axes and the quiz results', async () => {
    await renderScreen(<PerfilScreen {...props()} />);
    expect(screen.getByText('joao.silva')).toBeTruthy();
    expect(screen.getByText('joao.silva@example.com')).toBeTruthy();
    expect(screen.getByText('JS')).toBeTruthy();

    expect(screen.getByText('Desempenho nos 8 Cards')).toBeTruthy();
    expect(screen.getByText('Precisão: 66.7%')).toBeTruthy();
    expect(screen.getByText('12.5% (1/8)')).toBeTruthy();
    for (const tile of ['Novos: 5', 'Aprendendo: 1', 'Revisão: 1', 'Já sei: 1']) {
      expect(screen.getByLabelText(tile)).toBeTruthy();
    }

    expect(screen.getByText('Progresso por Eixo')).toBeTruthy();
    expect(screen.getByText('Verbos')).toBeTruthy();
    expect(screen.getByText('1/5')).toBeTruthy();
    expect(screen.getByText('0/3')).toBeTruthy();

    // 10 hits of 18 answers over both forms.
    expect(screen.getByText('55.6%')).toBeTruthy();
    const mc = within(screen.getByLabelText('Múltipla Escolha (A–E)'));
    expect(mc.getByText('70.0%')).toBeTruthy();
    expect(mc.getByText('7/10 acertos')).toBeTruthy();
    const tf = within(screen.getByLabelText('Certo / Errado'));
    expect(tf.getByText('37.5%')).toBeTruthy();
    expect(tf.getByText('3/8 acertos')).toBeTruthy();

    expect(screen.getByText('8 cards')).toBeTruthy();
    expect(screen.getByText('05/03 às 14:07')).toBeTruthy();
    expect(
      screen.getByText(
        'Aviso offline às 08:00 (1h antes do seu horário), máx. 1x/dia quando houver cards pendentes.',
      ),
    ).toBeTruthy();
  });

  it('follows the session’s progress store while it is shown', async () => {
    const progress = new ProgressStore(new Map([[1, rec(1, 'mastered', 1, 0)]]));
    await renderScreen(<PerfilScreen {...props({ account: accountWith(progress) })} />);
    expect(screen.getByText('12.5% (1/8)')).toBeTruthy();
    await act(async () => progress.set(rec(2, 'mastered', 2, 0)));
    expect(screen.getByText('25.0% (2/8)')).toBeTruthy();
    expect(screen.getByLabelText('Já sei: 2')).toBeTruthy();
  });

  it('reads zeros and no answers on an empty start', async () => {
    await renderScreen(
      <PerfilScreen
        {...props({
          deck: [],
          account: accountWith(new ProgressStore()),
          simuladoStats: SimuladoStats.empty,
          deckSize: 0,
          lastCheck: null,
          sessionUser: new SessionUser('', '', null),
          branding: BrandingConfig.builtIn,
        })}
      />,
    );
    expect(screen.getByText('Aluno(a)')).toBeTruthy();
    expect(screen.getByText('LM')).toBeTruthy();
    expect(screen.getByText('Desempenho nos 0 Cards')).toBeTruthy();
    expect(screen.getByText('Precisão: 0.0%')).toBeTruthy();
    expect(screen.getByText('0.0% (0/0)')).toBeTruthy();
    expect(screen.getByLabelText('Novos: 0')).toBeTruthy();
    expect(screen.queryByText('Progresso por Eixo')).toBeNull();
    expect(screen.getByText('Sem respostas')).toBeTruthy();
    expect(screen.getAllByText('0.0%')).toHaveLength(2);
    expect(screen.getAllByText('0/0 acertos')).toHaveLength(2);
    expect(screen.getByText('Agora')).toBeTruthy();
  });

  it('shows the new switch value only once the shell has applied it', async () => {
    let finish: () => void = () => undefined;
    let current = props();
    function Shell() {
      const [on, setOn] = React.useState(false);
      const [hour, setHour] = React.useState(8);
      current = props({
        remindersOn: on,
        reminderHour: hour,
        onReminderToggle: jest.fn(
          (value: boolean) =>
            new Promise<void>((resolve) => {
              finish = () => {
                setOn(value);
                setHour(19);
                resolve();
              };
            }),
        ),
      });
      return <PerfilScreen {...current} />;
    }
    await renderScreen(<Shell />);
    const toggle = () => screen.getByLabelText('Lembretes inteligentes de revisão');

    await fireEvent(toggle(), 'valueChange', true);
    expect(current.onReminderToggle).toHaveBeenCalledWith(true);
    expect(toggle().props.value).toBe(false);

    await act(async () => finish());
    expect(toggle().props.value).toBe(true);
    expect(screen.getByText(/^Aviso offline às 19:00 /)).toBeTruthy();
  });

  it('where nothing can be scheduled shows the switch off and idle, and says where reminders work', async () => {
    const given = props({ remindersOn: true, remindersAvailable: false });
    await renderScreen(<PerfilScreen {...given} />);
    const toggle = screen.getByLabelText('Lembretes inteligentes de revisão');
    expect(toggle.props.value).toBe(false);
    expect(toggle).toBeDisabled();
    expect(screen.getByText('Os lembretes funcionam no app para Android.')).toBeTruthy();
    expect(screen.getByText(/^Aviso offline às 08:00 /)).toBeTruthy();
  });

  it('asks for a content check and for sign-out', async () => {
    const given = props();
    await renderScreen(<PerfilScreen {...given} />);
    await fireEvent.press(screen.getByText('Verificar atualização agora'));
    expect(given.onCheckNow).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Sair da conta'));
    expect(given.onLogout).toHaveBeenCalledTimes(1);
  });

  it('disables the check while one runs', async () => {
    const given = props({ checkingUpdate: true });
    await renderScreen(<PerfilScreen {...given} />);
    expect(screen.queryByText('Verificar atualização agora')).toBeNull();
    await fireEvent.press(screen.getByText('Verificando atualizações...'));
    expect(given.onCheckNow).not.toHaveBeenCalled();
  });

  it('shows the avatar picture when the account has one', async () => {
    await renderScreen(
      <PerfilScreen
        {...props({
          sessionUser: new SessionUser(' maria@x.com', '  maria clara ', 'https://x/p.png'),
        })}
      />,
    );
    expect(screen.getByText('maria clara')).toBeTruthy();
    expect(screen.getByTestId('user-avatar-picture').props.source).toEqual({
      uri: 'https://x/p.png',
    });
    expect(screen.queryByText('MC')).toBeNull();
  });
});
