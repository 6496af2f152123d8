import type { Page } from '@playwright/test';

import { appUrl, expect, keepScreenshot, test } from './support/app';
import { dragCard } from './support/study';

/**
 * Pronunciation, undo, what is due and the learner's rhythm, played as a learner would. Uploads
 * of progress are refused here, so the account stays as the other browser tests expect it.
 */
const ACCOUNT = 'Ana';

/** A browser speech engine with one American voice that notes what it is asked to say. */
async function fakeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const voice = { lang: 'en-US', name: 'Test English', voiceURI: 'test-en', localService: true };
    const engine = {
      getVoices: () => [voice],
      speak: (utterance: { text: string; onend?: (event: unknown) => void }) => {
        spoken.push(utterance.text);
        setTimeout(() => utterance.onend?.({}), 20);
      },
      cancel: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
  });
}

const dueAndNew = async (page: Page) => {
  const text = await page
    .getByText(/^\d+ para revisar · \d+ novos?$/)
    .first()
    .textContent();
  const [, due, fresh] = /^(\d+) para revisar · (\d+)/.exec(text ?? '') ?? [];
  return { due: Number(due), fresh: Number(fresh) };
};

test('speak a card, undo a swipe, then see what is due, the streak and the charts', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await fakeSpeech(page);
  await page.route('**/api/v1/decks/english/progresso', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort(),
  );
  await page.goto(appUrl());
  await page.getByRole('button', { name: ACCOUNT }).click();
  await expect(page.getByTestId('home-app-bar')).toBeVisible({ timeout: 30_000 });
  const before = await dueAndNew(page);

  await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
  const position = page.getByTestId('session-position');
  await expect(position).toHaveText(/^Card 1 de /);
  const card = page.getByTestId('study-card');
  const question = await card
    .getByTestId('card-face-front')
    .locator('div[dir]')
    .nth(0)
    .textContent();
  await page.getByRole('button', { name: 'Ouvir pronúncia' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
    .toHaveLength(1);
  // The speaker neither turned nor decided the card.
  await expect(position).toHaveText(/^Card 1 de /);
  await expect(card.getByText(/^FRENTE · CARD #/)).toBeVisible();
  expect(question).not.toBeNull();

  await page.waitForTimeout(400);
  await dragCard(page, card, 150);
  await expect(position).toHaveText(/^Card 2 de /);
  await page.getByRole('button', { name: 'Desfazer' }).click();
  await expect(position).toHaveText(/^Card 1 de /);
  await expect(page.getByLabel('Lembrei: 0', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'rhythm-01-undone');

  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Lembrei', exact: true }).click();
  await expect(position).toHaveText(/^Card 2 de /);

  await page.getByLabel('Início', { exact: true }).first().click();
  await expect(page.getByText('Sequência: 1 dia')).toBeVisible();
  const after = await dueAndNew(page);
  // One new card was studied, and it is not due again today.
  expect(after).toEqual({ due: before.due, fresh: before.fresh - 1 });

  await page.getByLabel('Perfil & Estatísticas', { exact: true }).first().click();
  await expect(page.getByLabel(/^Revisões nos próximos 7 dias: hoje \d+, amanhã 1,/)).toBeVisible();
  // The undone swipe is taken back from the day log: only the decision counts today.
  await expect(
    page.getByLabel('Atividade nos últimos 30 dias: 1 resposta em 1 dia; o maior dia teve 1.'),
  ).toBeVisible();
  await keepScreenshot(page, 'rhythm-02-profile');
});
