import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deckReply,
  findDashboard,
  HOUR_MS,
  learner,
  LOGIN_PAGE_TEXT,
  PATHS,
  prepareDevice,
  renderShell,
  setUpShellHarness,
  type ShellHarness,
} from '../../test/home_shell_harness';
import { BrandingConfig } from '../models/branding_config';
import { QuestionProgress } from '../models/question_progress';
import { subscribeAppNotices, type AppNotice } from './home/app_notice';

let h: ShellHarness;
setUpShellHarness((made) => (h = made));

const record = (questionId: number, status: string, lastReviewedAt = h.clock.now - HOUR_MS) =>
  new QuestionProgress({ questionId, status, lastReviewedAt, correctCount: 1 });

const uploads = () => h.server.requests.filter((r) => r.method === 'POST').length;

/** Lets pending requests and store work run without waiting for anything in particular. */
async function settle(ms = 150) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

describe('loading the working data', () => {
  it('downloads a missing deck, merges the server progress and shows the dashboard themed from the download', async () => {
    await prepareDevice(h);
    h.server.on('GET', PATHS.download, deckReply([1, 2, 3, 4, 5, 6]));
    h.server.on('GET', PATHS.progresso, {
      status: 200,
      json: { ok: true, cards_progress: [record(2, 'mastered').toMap()], has_progress: true },
    });
    await renderShell(h);

    expect(screen.getByText('Preparando seus flashcards...')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Início')).toBeNull();

    await findDashboard();
    expect(screen.getByLabelText('Total de Cards: 6')).toBeOnTheScreen();
    expect(screen.getByLabelText('Dominados: 1')).toBeOnTheScreen();
    expect(screen.getByText('Lumeno Servidor')).toBeOnTheScreen();
    // Asked side by side: either may arrive first.
    expect([...h.requestLog()].sort()).toEqual([`GET ${PATHS.download}`, `GET ${PATHS.progresso}`]);
    expect(h.onBrandingChanged).toHaveBeenCalledTimes(1);
    expect(h.onBrandingChanged.mock.calls[0][0]).toBeInstanceOf(BrandingConfig);
    expect(h.onBrandingChanged.mock.calls[0][0].name).toBe('Lumeno Servidor');
    // Reminders re-planned with the loaded deck: five unstudied cards are pending every day.
    await waitFor(() => expect(h.notifications.scheduled()).toHaveLength(8));
    expect(h.notifications.scheduled()[0]?.title).toBe('Lumeno Servidor');
  });

  it('with a deck checked under a day ago asks for no version, but still pulls progress', async () => {
    await prepareDevice(h, { cards: [1, 2, 3], checkedAgoMs: 23 * HOUR_MS });
    await renderShell(h);
    await findDashboard();
    expect(screen.getByLabelText('Total de Cards: 3')).toBeOnTheScreen();
    expect(h.requestLog()).toEqual([`GET ${PATHS.progresso}`]);
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the progress pull answers 403',
      async () => {
        await prepareDevice(h, { cards: [1, 2], progress: [record(1, 'learning')] });
        h.server.on('GET', PATHS.progresso, {
          status: 403,
          json: { ok: false, message: 'Sessão encerrada.' },
        });
      },
      [`GET ${PATHS.progresso}`],
    ],
    [
      'the first deck download answers 401',
      async () => {
        await prepareDevice(h);
        h.server.on('GET', PATHS.download, { status: 401, json: { ok: false, message: 'x' } });
      },
      // The progress is asked beside the download, with the same token.
      [`GET ${PATHS.download}`, `GET ${PATHS.progresso}`],
    ],
    ['no session is stored', () => prepareDevice(h, { signedIn: false }), []],
  ])(
    'when %s: clears the session only, keeps the Google account and goes to the login page',
    async (_name, prepare, requests) => {
      await prepare();
      await renderShell(h);
      await screen.findByText(LOGIN_PAGE_TEXT);
      expect(h.onLogout).toHaveBeenCalledTimes(1);
      // Asked side by side: either may arrive first.
      expect([...h.requestLog()].sort()).toEqual([...requests].sort());
      expect(await h.fixture.service.getToken('english')).toBeNull();
      expect(await h.fixture.service.getSessionUser()).toBeNull();
      expect(h.google.signOutCalls).toBe(0);
      expect(h.onBrandingChanged).not.toHaveBeenCalled();
    },
  );

  it('a refused session leaves the learner progress on the device, under the account', async () => {
    await prepareDevice(h, { cards: [1, 2], progress: [record(1, 'learning')] });
    h.server.on('GET', PATHS.progresso, { status: 401, json: { ok: false } });
    await renderShell(h);
    await screen.findByText(LOGIN_PAGE_TEXT);
    const store = h.fixture.service;
    await store.saveSession('tok-2', BrandingConfig.builtIn, learner);
    expect([...(await (await store.openSession()).loadProgress()).keys()]).toEqual([1]);
  });
});

describe('a failed load', () => {
  it('with no deck shows the error panel; "Tentar novamente" reloads and reports the download', async () => {
    await prepareDevice(h);
    h.server.on('GET', PATHS.download, {
      status: 500,
      json: { ok: false, message: 'Servidor em manutenção.' },
    });
    await renderShell(h);
    await screen.findByText('Erro ao carregar conteúdo: Servidor em manutenção.');
    expect(screen.queryByLabelText('Início')).toBeNull();
    expect(h.onBrandingChanged).not.toHaveBeenCalled();

    h.server.on('GET', PATHS.download, deckReply([1, 2, 3, 4]));
    await fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('Preparando seus flashcards...')).toBeOnTheScreen();
    await findDashboard();
    expect(
      await screen.findByText('Conteúdo atualizado com sucesso (4 cards disponíveis)!'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Total de Cards: 4')).toBeOnTheScreen();
  });

  it('with a stored deck keeps the tabs usable and shows no error (a reminder failure counts as one)', async () => {
    await prepareDevice(h, { cards: [1, 2, 3] });
    h.notifications.failNext = 'cancelAll';
    await renderShell(h);
    await findDashboard();
    await settle();
    expect(h.notifications.calls).toContain('cancelAll');
    expect(screen.queryByText(/Erro ao carregar conteúdo/)).toBeNull();
    expect(screen.getByLabelText('Total de Cards: 3')).toBeOnTheScreen();
  });

  it('the start-up load shows no snack bar; a forced check with nothing new says so', async () => {
    await prepareDevice(h, { cards: [1, 2, 3] });
    h.server.on('GET', PATHS.versao, { status: 200, json: { ok: true, content_version: 3 } });
    await renderShell(h);
    await findDashboard();
    await settle();
    expect(screen.queryByText('Seu conteúdo já está atualizado.')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Perfil & Estatísticas'));
    await fireEvent.press(screen.getByText('Verificar atualização agora'));
    expect(await screen.findByText('Seu conteúdo já está atualizado.')).toBeOnTheScreen();
    const log = h.requestLog();
    expect(log[0]).toBe(`GET ${PATHS.progresso}`);
    // The forced check asks its version and the progress side by side.
    expect(log.slice(1).sort()).toEqual([`GET ${PATHS.progresso}`, `GET ${PATHS.versao}`]);
    expect(screen.getByText('Verificar atualização agora')).toBeOnTheScreen();
  });
});

describe('keeping progress flowing', () => {
  async function startWithDirtyProgress() {
    await prepareDevice(h, { cards: [1, 2, 3], progress: [record(1, 'learning')] });
    await renderShell(h);
    await findDashboard();
    // The load found unsent progress and uploaded it: the hour counts from now.
    await waitFor(() => expect(uploads()).toBe(1));
  }

  it('lifecycle events upload at most once an hour; a move to the background re-plans reminders', async () => {
    await startWithDirtyProgress();
    await (await h.fixture.service.openSession()).saveQuestionProgress(record(2, 'learning'));
    const cancels = () => h.notifications.calls.filter((c) => c === 'cancelAll').length;
    const cancelsBefore = cancels();

    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(uploads()).toBe(1);
    expect(cancels()).toBe(cancelsBefore + 1);

    h.lifecycle.emit('inactive');
    await settle();
    expect(cancels()).toBe(cancelsBefore + 1);

    h.clock.now += HOUR_MS;
    h.lifecycle.emit('paused');
    await waitFor(() => expect(uploads()).toBe(2));
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(uploads()).toBe(2);
  });

  it('the hourly tick syncs when due and shows the merged progress; disposal stops tick and observer', async () => {
    await startWithDirtyProgress();
    expect(h.timers.started.map((t) => t.intervalMs)).toEqual([3_600_000]);

    h.timers.tickAll();
    await settle();
    expect(uploads()).toBe(1);

    const mastered = record(3, 'mastered', h.clock.now).toMap();
    h.server.on('POST', PATHS.progresso, {
      status: 200,
      json: { ok: true, cards_progress: [mastered] },
    });
    h.clock.now += HOUR_MS;
    h.timers.tickAll();
    await waitFor(() => expect(screen.getByLabelText('Dominados: 1')).toBeOnTheScreen());
    expect(uploads()).toBe(2);

    await screen.unmount();
    expect(h.timers.running).toBe(0);
    expect(h.lifecycle.observerCount).toBe(0);
  });
});

describe('signing out', () => {
  async function openProfile() {
    await prepareDevice(h, { cards: [1, 2, 3], progress: [record(1, 'learning')] });
    await renderShell(h);
    await findDashboard();
    await waitFor(() => expect(uploads()).toBe(1));
    await (await h.fixture.service.openSession()).saveQuestionProgress(record(2, 'review'));
    await fireEvent.press(screen.getByLabelText('Perfil & Estatísticas'));
  }

  async function progressOfLearner() {
    const store = h.fixture.service;
    await store.saveSession('tok-again', BrandingConfig.builtIn, learner);
    return [...(await (await store.openSession()).loadProgress()).keys()].sort();
  }

  it('online: one sign-out for two presses, uploads, clears the progress, the session and Google', async () => {
    await openProfile();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.server.on('POST', PATHS.progresso, async () => {
      await held;
      return { status: 200, json: { ok: true, cards_progress: [] } };
    });

    await fireEvent.press(screen.getByText('Sair da conta'));
    await fireEvent.press(screen.getByText('Sair da conta'));
    expect(await screen.findByText('Salvando seu progresso na nuvem...')).toBeOnTheScreen();
    release();

    await screen.findByText(LOGIN_PAGE_TEXT);
    expect(uploads()).toBe(2);
    expect(h.onLogout).toHaveBeenCalledTimes(1);
    expect(h.google.signOutCalls).toBe(1);
    expect(await h.fixture.service.getToken('english')).toBeNull();
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
    expect(await progressOfLearner()).toEqual([]);
  });

  it('an answer stored while the sign-out upload runs keeps the progress on the device', async () => {
    await openProfile();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.server.on('POST', PATHS.progresso, async () => {
      await held;
      return { status: 200, json: { ok: true, cards_progress: [] } };
    });

    await fireEvent.press(screen.getByText('Sair da conta'));
    await screen.findByText('Salvando seu progresso na nuvem...');
    await waitFor(() => expect(uploads()).toBe(1));
    // A quiz answer still being written when the learner asked to leave: it is not in the upload.
    await (await h.fixture.service.openSession()).saveQuestionProgress(record(3, 'learning'));
    release();

    await screen.findByText(LOGIN_PAGE_TEXT);
    expect(await progressOfLearner()).toContain(3);
  });

  it('offline: keeps the progress on the device and says so for six seconds on the login page', async () => {
    await openProfile();
    h.server.on('GET', PATHS.progresso, { status: 503, json: { ok: false } });
    const notices: AppNotice[] = [];
    const stop = subscribeAppNotices((notice) => notices.push(notice));

    await fireEvent.press(screen.getByText('Sair da conta'));
    await screen.findByText(LOGIN_PAGE_TEXT);
    expect(
      screen.getByText(
        'Sem conexão: seu progresso ficou guardado neste aparelho (somente para a sua conta) e será enviado quando você entrar novamente.',
      ),
    ).toBeOnTheScreen();
    stop();
    expect(notices.map((n) => n.durationMs)).toEqual([6000]);
    expect(screen.queryByText('Salvando seu progresso na nuvem...')).toBeNull();
    expect(uploads()).toBe(1);
    expect(h.google.signOutCalls).toBe(1);
    expect(await h.fixture.service.getToken('english')).toBeNull();
    expect(await progressOfLearner()).toEqual([1, 2]);
  });
});

describe('tabs', () => {
  beforeEach(async () => {
    await prepareDevice(h, { cards: [1, 2, 3, 4] });
  });

  it('shows only the current page; coming back builds it anew', async () => {
    await renderShell(h);
    await findDashboard();
    await fireEvent.press(screen.getByLabelText('Acervo'));
    const search = screen.getByPlaceholderText('Buscar por lei, NR-32, SUS, COFEN, vacina...');
    await fireEvent.changeText(search, 'q1');
    expect(screen.queryByText('Total de Cards')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Início'));
    expect(screen.queryByPlaceholderText(/Buscar por lei/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Acervo'));
    expect(screen.getByPlaceholderText(/Buscar por lei/).props.value).toBe('');
  });

  it('"Iniciar" opens a running session; another tab and back to "Estudar" gives the setup view', async () => {
    await renderShell(h);
    await findDashboard();
    const setupHint = 'Escolha o nível e o eixo antes de iniciar.';

    await fireEvent.press(screen.getByText('Iniciar'));
    expect(screen.getByLabelText('Estudar').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByText(setupHint)).toBeNull();
    // Re-selecting the study tab keeps the running page.
    await fireEvent.press(screen.getByLabelText('Estudar'));
    expect(screen.queryByText(setupHint)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Simulado'));
    await fireEvent.press(screen.getByLabelText('Estudar'));
    expect(screen.getByText(setupHint)).toBeOnTheScreen();
  });

  it('the profile shows the reminders as stored, also when the study question turned them off', async () => {
    await renderShell(h);
    await findDashboard();
    await settle();
    const reminderSwitch = () => screen.getByLabelText('Lembretes inteligentes de revisão');
    await fireEvent.press(screen.getByLabelText('Perfil & Estatísticas'));
    expect(reminderSwitch().props.value).toBe(true);

    // What declining the opt-in question stores, while the shell still holds "on".
    await h.reminderSettings.setBool('lm_english_notif_enabled', false);
    await fireEvent.press(screen.getByLabelText('Estudar'));
    await fireEvent.press(screen.getByLabelText('Perfil & Estatísticas'));
    await waitFor(() => expect(reminderSwitch().props.value).toBe(false));
  });

  it('the app bar shows the theme button for the current mode', async () => {
    await renderShell(h, true);
    await findDashboard();
    await fireEvent.press(screen.getByLabelText('Alternar tema'));
    expect(h.onToggleTheme).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('theme-icon-light')).toBeOnTheScreen();
  });
});
