import { loadDefaultDeck } from '../server/src/deck_content';
import { appUrl, expect, keepScreenshot, test } from './support/app';

/** The preset account this file marks cards with; no other browser test studies with it. */
const ACCOUNT = 'Bruno';
const DECK = loadDefaultDeck().cards as unknown as { id: number; question: string }[];
const SEARCHED = DECK.find((card) => card.question === 'actually')!;

test('the library searches the deck and marks a card as known, which the dashboard counts', async ({
  page,
}) => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
  await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Acervo' }).click();
  await expect(page.getByText(`${DECK.length} cards no acervo`)).toBeVisible();

  const search = page.getByLabel('Buscar palavra ou tradução...');
  // Key by key, right after the tab opens, as a learner types: no key may be lost to a focus change.
  await search.pressSequentially('  ACTUALLY ', { delay: 60 });
  await expect(page.getByText('1 cards no acervo')).toBeVisible();
  await expect(page.getByText(SEARCHED.question, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Marcar como "Já sei"' }).click();
  await expect(page.getByText(`Card #${SEARCHED.id} marcado como "Já sei"!`)).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Remover de "Já sei" (Voltar a estudar)' }),
  ).toBeVisible();
  await keepScreenshot(page, 'library-01-marked');

  await page.getByLabel('Limpar busca').click();
  await page.getByText('Já sei', { exact: true }).click();
  await expect(page.getByText('1 cards no acervo')).toBeVisible();
  await page.getByText('Novas', { exact: true }).click();
  await expect(page.getByText(`${DECK.length - 1} cards no acervo`)).toBeVisible();

  await search.fill('zzzz');
  await expect(page.getByText('Nenhum card encontrado para este filtro.')).toBeVisible();

  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(page.getByLabel('Dominados: 1')).toBeVisible();
  await keepScreenshot(page, 'library-02-dashboard');
});
