import type { Page } from '@playwright/test';

import { loadDefaultDeck } from '../server/src/deck_content';
import { appUrl, expect, keepScreenshot, test } from './support/app';

/** The preset account this file plays with; no other browser test answers cards with it. */
const ACCOUNT = 'Carla';
const ROUND = 10;

interface WireCard {
  id: number;
  question: string;
  options: string[];
  correct_index: number;
  tf_statement: string;
  tf_is_true: boolean;
}

// The cards the development backend serves, to look up the answer of the card on screen.
const DECK = loadDefaultDeck().cards as unknown as WireCard[];
const BY_QUESTION = new Map(DECK.map((card) => [card.question, card]));
const BY_STATEMENT = new Map(DECK.map((card) => [card.tf_statement, card]));

const letter = (index: number) => String.fromCharCode(65 + index);
const verdict = (value: boolean) => (value ? 'CERTO' : 'ERRADO');

/**
 * Answers the ten cards of a round, right where `wantRight(i)` says so, checking the counter,
 * the feedback and the running score on the way; ends on the summary.
 */
async function playRound(
  page: Page,
  trueFalse: boolean,
  wantRight: (position: number) => boolean,
): Promise<{ hits: number; ids: number[] }> {
  let hits = 0;
  const ids: number[] = [];
  for (let i = 0; i < ROUND; i++) {
    await expect(page.getByText(`Questão ${i + 1}/${ROUND}`)).toBeVisible();
    const prompt = (await page.getByTestId('quiz-prompt').textContent()) ?? '';
    const card = (trueFalse ? BY_STATEMENT : BY_QUESTION).get(prompt);
    expect(card, `a card of the deck reads ${JSON.stringify(prompt)}`).toBeDefined();
    ids.push(card!.id);
    const right = wantRight(i);
    if (right) hits++;

    if (trueFalse) {
      const pick = right ? card!.tf_is_true : !card!.tf_is_true;
      await page.getByRole('button', { name: verdict(pick), exact: true }).click();
      const lead = right ? 'Você acertou!' : 'Você errou!';
      await expect(
        page.getByText(`${lead} · Resposta: ${verdict(card!.tf_is_true)}`),
      ).toBeVisible();
    } else {
      const answer = card!.correct_index;
      const pick = right ? answer : (answer + 1) % card!.options.length;
      const option = `${letter(pick)}) ${card!.options[pick]}`;
      await page.getByRole('button', { name: option, exact: true }).click();
      await expect(
        page.getByText(
          right ? 'Você acertou!' : `Você errou! · Resposta correta: ${letter(answer)}`,
          {
            exact: true,
          },
        ),
      ).toBeVisible();
    }
    await expect(page.getByText(`${hits}/${i + 1}`, { exact: true })).toBeVisible();
    if (i === 1) await keepScreenshot(page, `quiz-${trueFalse ? 'verdict' : 'choice'}-answered`);
    const next = i + 1 < ROUND ? 'Próxima Questão' : 'Finalizar Rodada';
    await page.getByRole('button', { name: next }).click();
  }
  await expect(page.getByText('Rodada de Simulado Concluída!')).toBeVisible();
  await expect(
    page.getByText(`Você acertou ${hits} de ${ROUND} questões (${hits * 10}%).`),
  ).toBeVisible();
  return { hits, ids };
}

test.describe('quiz and profile', () => {
  test('a round in each form reaches the summary, and the profile counts every answer', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto(appUrl());
    await page.getByRole('button', { name: ACCOUNT }).click();
    await expect(page.getByTestId('home-app-bar')).toBeVisible({ timeout: 30_000 });

    const profileTab = page.getByRole('tab', { name: 'Perfil & Estatísticas' });
    await profileTab.click();
    await expect(page.getByText(`Desempenho nos ${DECK.length} Cards`)).toBeVisible();
    // The counts below are exact, so the account must start without any answer.
    await expect(
      page.getByText('Sem respostas'),
      `${ACCOUNT} has no quiz answers yet`,
    ).toBeVisible();
    await expect(page.getByLabel(`Novos: ${DECK.length}`)).toBeVisible();

    await page.getByRole('tab', { name: 'Simulado' }).click();
    await expect(page.getByText('Área de Simulados')).toBeVisible();
    await expect(page.getByText('0/0', { exact: true })).toBeVisible();
    const choice = await playRound(page, false, (i) => i % 3 !== 2);
    expect(choice.hits).toBe(7);
    await keepScreenshot(page, 'quiz-01-choice-summary');

    await page.getByRole('button', { name: 'Nova rodada (10 questões)' }).click();
    await page.getByRole('button', { name: 'Certo / Errado' }).click();
    const verdicts = await playRound(page, true, (i) => i % 2 === 0);
    expect(verdicts.hits).toBe(5);
    // Cards graded in the first round are scheduled for later, so the second round is new cards.
    expect(verdicts.ids.filter((id) => choice.ids.includes(id))).toEqual([]);
    await keepScreenshot(page, 'quiz-02-verdict-summary');

    await profileTab.click();
    const answered = 2 * ROUND;
    const right = choice.hits + verdicts.hits;
    const share = `${((right / answered) * 100).toFixed(1)}%`;
    await expect(page.getByText(`Precisão: ${share}`)).toBeVisible();
    await expect(page.getByText(`0.0% (0/${DECK.length})`)).toBeVisible();
    for (const tile of [
      `Novos: ${DECK.length - answered}`,
      `Aprendendo: ${answered - right}`,
      `Revisão: ${right}`,
      'Já sei: 0',
    ]) {
      await expect(page.getByLabel(tile)).toBeVisible();
    }
    await expect(page.getByText(share, { exact: true })).toBeVisible();
    const choiceBlock = page.getByLabel('Múltipla Escolha (A–E)');
    await expect(choiceBlock.getByText('70.0%')).toBeVisible();
    await expect(choiceBlock.getByText('7/10 acertos')).toBeVisible();
    const verdictBlock = page.getByLabel('Certo / Errado');
    await expect(verdictBlock.getByText('50.0%')).toBeVisible();
    await expect(verdictBlock.getByText('5/10 acertos')).toBeVisible();
    await keepScreenshot(page, 'quiz-03-profile');
    await page.getByRole('button', { name: 'Sair da conta' }).scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'quiz-04-profile-end');
  });
});
