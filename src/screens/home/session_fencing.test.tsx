import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import {
  findDashboard,
  HOUR_MS,
  makeShellHarness,
  PATHS,
  prepareDevice,
  renderShell,
  type ShellHarness,
} from '../../../test/home_shell_harness';
import { renderScreen } from '../../../test/render_screen';
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import { LocalStorageService, SessionUser } from '../../services/local_storage_service';
import { FlashcardsScreen } from '../flashcards_screen';

const BRUNO = new SessionUser('bruno@example.com', 'Bruno');
const BRUNO_KEY = LocalStorageService.accountKeyForEmail(BRUNO.email);

let h: ShellHarness;

// Real HTTP and SQLite answer whenever they are done, outside any act() scope.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
beforeEach(async () => {
  h = await makeShellHarness();
  h.server.on('POST', PATHS.progresso, { status: 200, json: { ok: true, cards_progress: [] } });
});
afterEach(async () => {
  await h.cleanup();
});

async function settle(ms = 150) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The next answer to the progress download waits until released with the given reply. */
function holdProgressDownload() {
  let release!: (reply: { status: number; json: unknown }) => void;
  const reply = new Promise<{ status: number; json: unknown }>((resolve) => (release = resolve));
  h.server.on('GET', PATHS.progresso, () => reply);
  return release;
}

it('a refusal of the previous learner’s token, arriving after the next one signed in, signs nobody out', async () => {
  await prepareDevice(h, { cards: [1, 2] });
  const release = holdProgressDownload();
  const view = await renderShell(h);
  await waitFor(() => expect(h.requestLog()).toContain(`GET ${PATHS.progresso}`));

  // Ana leaves while her load waits; Bruno signs in on the same device.
  await view.unmount();
  await h.fixture.service.saveSession('tok-bruno', BrandingConfig.builtIn, BRUNO);
  release({ status: 401, json: { ok: false, message: 'Sessão expirada' } });
  await settle();

  const store = h.fixture.service;
  expect(await store.getToken()).toBe('tok-bruno');
  expect((await store.getSessionUser())?.email).toBe(BRUNO.email);
  expect(await store.activeAccount()).toBe(BRUNO_KEY);
  expect(h.onLogout).not.toHaveBeenCalled();
});

it('the hourly reload keeps an answer that is still on its way to the store', async () => {
  await prepareDevice(h, { cards: [1, 2, 3] });
  h.server.on('GET', PATHS.progresso, {
    status: 200,
    json: { ok: true, cards_progress: [], has_progress: false },
  });
  const { session } = await renderShell(h);
  await findDashboard();
  // Something to exchange, an hour after the load.
  await (
    await h.fixture.service.openSession()
  ).saveQuestionProgress(
    new QuestionProgress({ questionId: 1, status: 'learning', lastReviewedAt: h.clock.now }),
  );
  // A card marked as known is in the map and still queued for the store.
  const known = QuestionProgress.markedKnown(QuestionProgress.fresh(2), h.clock.now);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const recorded = session.record({ cardId: 2, record: known }, { startAfter: held });
  h.clock.now += HOUR_MS;
  h.timers.tickAll();
  await waitFor(() => expect(h.requestLog().filter((r) => r.startsWith('POST'))).toHaveLength(1));
  await settle();
  expect(screen.getByLabelText('Dominados: 1')).toBeOnTheScreen();
  release();
  await expect(recorded).resolves.toBe(true);
});

it('a branding without "app_slug" stores answers under the build’s own content line', async () => {
  await prepareDevice(h);
  const session = await h.fixture.service.openSession();
  const branding = BrandingConfig.fromMap({ name: 'Sem slug' });
  expect(branding.appSlug).not.toBe('english');
  await renderScreen(
    <FlashcardsScreen
      branding={branding}
      cards={[new FlashQuestion({ id: 5, question: 'to go', answer: 'ir' })]}
      account={session}
      initialAxis="all"
      autoStart
    />,
    {
      reminders: {
        isEnabled: async () => false,
        getLearnedNotifyHour: async () => 19,
        setEnabled: async () => undefined,
        recordStudyActivity: async () => ({ hour: 0, lastHour: null }),
        forgetStudyActivity: async () => undefined,
        recordCardReviewedAndGetCount: async () => 1,
        forgetCardReviewed: async () => undefined,
        maybePromptAfterThreshold: async () => undefined,
        reschedule: async () => undefined,
      },
      sound: { playFlip: async () => undefined },
    },
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Já aprendi (não mostrar novamente)' }));
  await waitFor(async () =>
    expect([...(await (await h.fixture.service.openSession()).loadProgress()).keys()]).toEqual([5]),
  );
  expect(h.fixture.opened).toEqual(['lumeno_english.db']);
});
