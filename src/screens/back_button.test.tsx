import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  findDashboard,
  LOGIN_PAGE_TEXT,
  PATHS,
  prepareDevice,
  renderShell,
  setUpShellHarness,
  type ShellHarness,
} from '../../test/home_shell_harness';
import { backPresses } from './use_back_press';

let h: ShellHarness;
setUpShellHarness(
  (made) => (h = made),
  (made) => prepareDevice(made, { cards: [1, 2, 3, 4] }),
);

/** One press of Android's back; false means the system's back runs (the app leaves). */
async function pressBack(): Promise<boolean> {
  let used = false;
  await act(async () => {
    used = backPresses.press();
  });
  return used;
}

const SETUP_HINT = 'Escolha o nível e o eixo antes de iniciar.';
const storedIds = async () => [
  ...(await (await h.fixture.service.openSession()).loadProgress()).keys(),
];

describe("Android's back in the signed-in app", () => {
  it('takes every other tab to Início, and leaves the app from Início', async () => {
    await renderShell(h);
    await findDashboard();
    expect(await pressBack()).toBe(false);

    for (const tab of ['Estudar', 'Simulado', 'Acervo', 'Perfil & Estatísticas']) {
      await fireEvent.press(screen.getByLabelText(tab));
      expect(screen.queryByText('Total de Cards')).toBeNull();
      expect(await pressBack()).toBe(true);
      expect(await screen.findByText('Total de Cards')).toBeOnTheScreen();
    }
    expect(await pressBack()).toBe(false);
  });

  it('from a study session returns to the setup view, keeping an answer still flying out', async () => {
    await renderShell(h);
    await findDashboard();
    await fireEvent.press(screen.getByText('Iniciar'));
    expect(screen.getByText(/^Card 1 de/)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    expect(await pressBack()).toBe(true);
    expect(screen.getByText(SETUP_HINT)).toBeOnTheScreen();
    await waitFor(async () => expect(await storedIds()).toHaveLength(1));

    expect(await pressBack()).toBe(true);
    expect(await screen.findByText('Total de Cards')).toBeOnTheScreen();
  });

  it('from a quiz round under way starts a new round; an untouched round goes to Início', async () => {
    await renderShell(h);
    await findDashboard();
    await fireEvent.press(screen.getByLabelText('Simulado'));
    await fireEvent.press(screen.getByText('Certo / Errado'));
    await fireEvent.press(screen.getByText('CERTO'));
    expect(screen.getByText(/^Você (acertou|errou)!/)).toBeOnTheScreen();

    expect(await pressBack()).toBe(true);
    expect(screen.getByText(/^Questão 1\//)).toBeOnTheScreen();
    expect(screen.queryByText(/^Você (acertou|errou)!/)).toBeNull();
    await waitFor(async () => expect(await storedIds()).toHaveLength(1));
    expect(screen.getByText('0/0')).toBeOnTheScreen();

    expect(await pressBack()).toBe(true);
    expect(await screen.findByText('Total de Cards')).toBeOnTheScreen();
  });

  it('never closes the sign-out dialog', async () => {
    await renderShell(h);
    await findDashboard();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.server.on('POST', PATHS.progresso, async () => {
      await held;
      return { status: 200, json: { ok: true, cards_progress: [] } };
    });
    await fireEvent.press(screen.getByLabelText('Perfil & Estatísticas'));
    await fireEvent.press(screen.getByText('Sair da conta'));
    await screen.findByText('Salvando seu progresso na nuvem...');

    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true);
    expect(screen.getByText('Salvando seu progresso na nuvem...')).toBeOnTheScreen();
    expect(screen.queryByText('Total de Cards')).toBeNull();

    release();
    expect(await screen.findByText(LOGIN_PAGE_TEXT)).toBeOnTheScreen();
    expect(await pressBack()).toBe(false);
  });
});
