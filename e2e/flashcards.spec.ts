import type { Page } from '@playwright/test';

import { appUrl, expect, keepScreenshot, test } from './support/app';
import { dragCard } from './support/study';

/** The preset account this file studies with; no other browser test answers cards with it. */
const ACCOUNT = 'Ana';
const ROUND = 10;
/** Release of a swipe → the next card starts to enter (the fly-out alone takes 170 ms). */
const DECISION_BUDGET_MS = 190;

const position = (page: Page) => page.getByTestId('session-position');

/**
 * Watches, inside the page, for the release of the pointer and for the moment the header moves
 * on to the next card (the same commit that starts the card's entrance).
 */
async function watchDecisions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = { releasedAt: 0, shownAt: 0, before: '' };
    const header = () =>
      document.querySelector('[data-testid="session-position"]')?.textContent ?? '';
    (window as unknown as { __study: typeof watch }).__study = watch;
    window.addEventListener(
      'pointerup',
      () => {
        watch.releasedAt = performance.now();
        watch.shownAt = 0;
        watch.before = header();
      },
      true,
    );
    new MutationObserver(() => {
      if (watch.releasedAt > 0 && watch.shownAt === 0 && header() !== watch.before) {
        watch.shownAt = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function lastDecisionLatency(page: Page): Promise<number> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __study: { releasedAt: number; shownAt: number } })
      .__study;
    return watch.shownAt - watch.releasedAt;
  });
}

test.describe('study', () => {
  test('a round from the dashboard: swipe, snap back, turn, keys, known card, report, summary', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto(appUrl());
    await page.getByRole('button', { name: ACCOUNT }).click();
    await expect(page.getByTestId('home-app-bar')).toBeVisible({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await expect(position(page)).toHaveText(`Card 1 de ${ROUND}`);
    const card = page.getByTestId('study-card');
    await expect(card.getByText(/^FRENTE · CARD #/)).toBeVisible();
    // The entrance has finished before the first drag.
    await page.waitForTimeout(400);
    await watchDecisions(page);

    await dragCard(page, card, 150);
    await expect(position(page)).toHaveText(`Card 2 de ${ROUND}`);
    await expect(page.getByLabel('Lembrei: 1')).toBeVisible();
    const latencies = [await lastDecisionLatency(page)];

    await page.waitForTimeout(400);
    await dragCard(page, card, 50);
    await page.waitForTimeout(500);
    await expect(position(page)).toHaveText(`Card 2 de ${ROUND}`);
    await expect(page.getByLabel('Lembrei: 1')).toBeVisible();
    await expect(page.getByLabel('Não lembrei: 0')).toBeVisible();

    // A click (no movement) turns the card; Space turns it back.
    await card.getByText('Toque no card para virar').click();
    await expect(card.getByText('VERSO · RESPOSTA')).toBeVisible();
    await keepScreenshot(page, 'study-01-back');
    await page.waitForTimeout(400);
    await page.keyboard.press('Space');
    await expect(card.getByText(/^FRENTE · CARD #/)).toBeVisible();
    await page.waitForTimeout(400);
    await page.keyboard.press('ArrowLeft');
    await expect(position(page)).toHaveText(`Card 3 de ${ROUND}`);
    await expect(page.getByLabel('Não lembrei: 1')).toBeVisible();

    await page.getByRole('button', { name: 'Já aprendi (não mostrar novamente)' }).click();
    await expect(position(page)).toHaveText(`Card 4 de ${ROUND}`);
    await expect(page.getByLabel('Já aprendi: 1')).toBeVisible();

    // The flag opens the report without turning the card; the report reaches the backend.
    const heading = (await card.getByText(/^FRENTE · CARD #/).textContent()) ?? '';
    const cardId = Number(/#(\d+)/.exec(heading)?.[1]);
    await page.getByRole('button', { name: 'Reportar card' }).click();
    await expect(page.getByText(`Reportar Card #${cardId}`)).toBeVisible();
    await expect(card.getByText(/^FRENTE · CARD #/)).toBeVisible();
    await page.getByRole('radio', { name: 'Pronúncia errada' }).click();
    await page.getByLabel('Detalhes adicionais (opcional)').fill('Falta um acento.');
    await keepScreenshot(page, 'study-02-report');
    const reported = page.waitForResponse(
      (response) => response.url().endsWith('/reportar') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Enviar Reporte' }).click();
    const response = await reported;
    expect(response.status()).toBeGreaterThanOrEqual(200);
    expect(response.status()).toBeLessThan(300);
    expect(response.request().postDataJSON()).toEqual({
      card_id: cardId,
      motivo: 'Pronúncia errada',
      detalhe: 'Falta um acento.',
    });
    await expect(page.getByText('Obrigado! Reporte enviado para revisão.')).toBeVisible();

    // The rest of the round by swipes, timing each release.
    for (let n = 4; n <= ROUND; n++) {
      await page.waitForTimeout(350);
      await dragCard(page, card, 150);
      if (n < ROUND) {
        await expect(position(page)).toHaveText(`Card ${n + 1} de ${ROUND}`);
        latencies.push(await lastDecisionLatency(page));
      }
      if (n === 6) {
        // The sixth answer would ask about study reminders, but a browser cannot schedule them.
        await expect(page.getByText('Lembretes inteligentes de revisão')).toHaveCount(0);
      }
    }
    await expect(page.getByText('Rodada Concluída!')).toBeVisible();
    const summary = page.getByText(/^Lembrei: \d+/);
    expect(await summary.textContent()).toBe('Lembrei: 8  •  Não lembrei: 1  •  Já aprendi: 1');
    await keepScreenshot(page, 'study-03-round-completed');

    const sorted = [...latencies].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    test.info().annotations.push({
      type: 'swipe release → next card (ms)',
      description: `median ${median.toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)}, n ${sorted.length}`,
    });
    console.log(`swipe release → next card: ${sorted.map((v) => v.toFixed(1)).join(', ')} ms`);
    expect(median).toBeGreaterThanOrEqual(170);
    expect(median).toBeLessThanOrEqual(DECISION_BUDGET_MS);
  });
});
