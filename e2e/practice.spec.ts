import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { axeFaults } from './support/a11y';
import { appUrl, expect, keepScreenshot, test } from './support/app';
import { installFakeSpeech, type FakeSpeech } from './support/fake_speech';

/** Its answers never reach the backend (uploads are refused), so other tests find it as it was. */
const ACCOUNT = 'Ana';

interface DeckCard {
  question: string;
  answer: string;
  options: string[];
  correct_index: number;
}

const deck: DeckCard[] = (
  JSON.parse(
    readFileSync(path.join(__dirname, '..', 'server', 'data', 'english_deck.json'), 'utf8'),
  ) as { cards: DeckCard[] }
).cards;

/** The English word of the card whose meaning is on show (the first, should two share it). */
function wordFor(meaning: string): string {
  const found = deck.find((card) => card.answer === meaning);
  if (found === undefined) throw new Error(`no card means ${meaning}`);
  return found.question;
}

const position = (page: Page) => page.getByTestId('session-position');

async function signIn(page: Page): Promise<void> {
  await page.route('**/api/v1/decks/english/progresso', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort(),
  );
  await page.goto(appUrl());
  await page.getByRole('button', { name: ACCOUNT }).click();
  await expect(page.getByTestId('home-app-bar')).toBeVisible({ timeout: 30_000 });
}

async function startRound(page: Page, mode: 'Escrever' | 'Ouvir' | 'Falar'): Promise<void> {
  await signIn(page);
  await page.getByRole('tab', { name: 'Estudar' }).click();
  await expect(page.getByText('Configurar Rodada')).toBeVisible();
  await expect(page.getByText('Como estudar')).toBeVisible();
  const chip = page.getByRole('button', { name: mode, exact: true });
  await expect(chip).toBeEnabled();
  await chip.click();
  await page.getByRole('button', { name: /^Iniciar \(\d+ cards\)$/ }).click();
  await expect(position(page)).toHaveText(/^Card 1 de \d+$/);
}

/** The meaning shown on the practice card (its Portuguese answer). */
async function shownMeaning(page: Page): Promise<string> {
  return (await page.getByTestId('practice-meaning').innerText()).trim();
}

test.describe('practice rounds', () => {
  test('Escrever: typed answers graded right and wrong, undo, the round to its summary', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await startRound(page, 'Escrever');
    const total = Number((await position(page).innerText()).split(' de ')[1]);

    // Right, with Enter.
    let word = wordFor(await shownMeaning(page));
    await page.getByLabel('Sua resposta em inglês').fill(word.toUpperCase());
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('practice-verdict')).toContainText('Você acertou!');
    await expect(page.getByLabel('Lembrei: 1', { exact: true })).toBeVisible();
    expect(await axeFaults(page)).toEqual([]);
    await keepScreenshot(page, 'practice-write-right');

    // Taken back: the same card, unanswered.
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect(page.getByLabel('Lembrei: 0', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Sua resposta em inglês')).toHaveValue('');

    // Wrong ("Não sei"), then on through the round.
    await page.getByRole('button', { name: 'Não sei' }).click();
    await expect(page.getByTestId('practice-verdict')).toContainText(
      'Você errou! · Resposta correta: ',
    );
    await expect(page.getByLabel('Não lembrei: 1', { exact: true })).toBeVisible();
    for (let n = 2; n <= total; n++) {
      await page.getByRole('button', { name: 'Próximo card' }).click();
      await expect(position(page)).toHaveText(`Card ${n} de ${total}`);
      word = wordFor(await shownMeaning(page));
      await page.getByLabel('Sua resposta em inglês').fill(word);
      await page.getByRole('button', { name: 'Verificar' }).click();
      await expect(page.getByTestId('practice-verdict')).toContainText('Você acertou!');
    }
    await page.getByRole('button', { name: 'Finalizar rodada' }).click();
    await expect(page.getByText('Rodada Concluída!')).toBeVisible();
    await page.getByText('Revisar os que errei').click();
    await expect(page.getByLabel('Sua resposta em inglês')).toBeVisible();
  });

  test('Ouvir: the word is spoken, repeated on P, and a meaning is picked', async ({ page }) => {
    const speech = await installFakeSpeech(page);
    await startRound(page, 'Ouvir');
    await expect.poll(() => speech.spoken()).toHaveLength(1);
    const [heard] = await speech.spoken();
    await page.keyboard.press('p');
    await expect.poll(() => speech.spoken()).toEqual([heard, heard]);
    const card = deck.find((c) => c.question === heard)!;
    const letter = 'ABCDEF'[card.correct_index];
    await page
      .getByTestId('listen-mode')
      .getByRole('button', { name: `${letter}) ${card.options[card.correct_index]}` })
      .click();
    await expect(page.getByTestId('practice-verdict')).toContainText('Você acertou!');
    await expect(page.getByLabel('Lembrei: 1', { exact: true })).toBeVisible();
    expect(await axeFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Próximo card' }).click();
    await expect(position(page)).toHaveText(/^Card 2 de \d+$/);
  });

  test('Falar: the microphone asked after a sentence, what was heard, tries, the verdict', async ({
    page,
  }) => {
    const speech: FakeSpeech = await installFakeSpeech(page, { onDevice: true });
    await startRound(page, 'Falar');
    const word = wordFor(await shownMeaning(page));
    await speech.hear(['banana'], ['xylophone', word]);
    await page.getByRole('button', { name: 'Falar agora' }).click();
    await expect(page.getByTestId('speak-heard')).toContainText('banana');
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(page.getByTestId('practice-verdict')).toContainText('Você acertou!');
    expect(await speech.listens()).toEqual(['en-US', 'en-US']);
    await expect(page.getByLabel('Lembrei: 1', { exact: true })).toBeVisible();
    expect(await axeFaults(page)).toEqual([]);
    await keepScreenshot(page, 'practice-speak-right');
  });

  test('a browser without recognition shows "Falar" disabled with its reason', async ({ page }) => {
    await installFakeSpeech(page, { recognition: false });
    await signIn(page);
    await page.getByRole('tab', { name: 'Estudar' }).click();
    await expect(page.getByRole('button', { name: 'Falar', exact: true })).toBeDisabled();
    await expect(
      page.getByText('Reconhecimento de voz indisponível neste navegador', { exact: false }),
    ).toBeVisible();
  });
});
