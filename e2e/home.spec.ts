import type { Page } from '@playwright/test';

import { loadDefaultDeck } from '../server/src/deck_content';
import { appUrl, expect, keepScreenshot, test } from './support/app';

/** The preset account this file signs in and out with. */
const ACCOUNT = 'Ana';
const LOADING_TEXT = 'Preparando seus flashcards...';
const DASHBOARD_TEXT = 'Total de Cards';
const DECK_SIZE = loadDefaultDeck().cards.length;

declare global {
  interface Window {
    __seen?: Record<string, number>;
    __lastPointerDown?: number;
  }
}

/**
 * Notes, in the page's own clock, when each watched text first appears and when the pointer last
 * went down: a loading card that is up for only a moment is still caught, and the time from a tap
 * to a page is measured where it happens.
 */
async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((watched) => {
    window.__seen = {};
    document.addEventListener(
      'pointerdown',
      () => (window.__lastPointerDown = performance.now()),
      true,
    );
    const check = () => {
      const text = document.body?.textContent ?? '';
      for (const t of watched)
        if (!(t in window.__seen!) && text.includes(t)) {
          window.__seen![t] = performance.now();
        }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, texts);
}

const seen = (page: Page) => page.evaluate(() => ({ ...window.__seen }));
const forget = (page: Page) => page.evaluate(() => (window.__seen = {}));

/** Taps a preset account on the login screen and waits for the dashboard; the time it took, in ms. */
async function signInToDashboard(page: Page): Promise<{ ms: number; sawLoading: boolean }> {
  await forget(page);
  await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
  await expect(page.getByText(DASHBOARD_TEXT)).toBeVisible({ timeout: 20_000 });
  const marks = await seen(page);
  const tapped = await page.evaluate(() => window.__lastPointerDown ?? 0);
  const loadingAt = marks[LOADING_TEXT];
  return {
    ms: Math.round(marks[DASHBOARD_TEXT] - tapped),
    sawLoading:
      loadingAt !== undefined && loadingAt >= tapped && loadingAt <= marks[DASHBOARD_TEXT],
  };
}

async function firstGradient(page: Page): Promise<string> {
  const gradients = await page
    .getByTestId('glass-background')
    .locator('div')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => getComputedStyle(node).backgroundImage)
        .filter((image) => image.includes('gradient')),
    );
  return gradients[gradients.length - 1] ?? '';
}

test('sign in, the dashboard of the demo deck, the theme, sign out and back in', async ({
  page,
  context,
}, testInfo) => {
  await watchTexts(page, [LOADING_TEXT, DASHBOARD_TEXT]);
  await page.goto(appUrl());
  await expect(page.getByRole('button', { name: ACCOUNT, exact: true })).toBeVisible();

  const first = await signInToDashboard(page);
  expect(first.sawLoading, 'the loading card came between the tap and the dashboard').toBe(true);
  await expect(page.getByLabel(`Total de Cards: ${DECK_SIZE}`)).toBeVisible();
  await expect(page.getByText('Temas', { exact: true })).toBeVisible();
  for (const name of ['Início', 'Estudar', 'Simulado', 'Acervo', 'Perfil & Estatísticas']) {
    await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  }
  await keepScreenshot(page, 'home-01-dashboard');

  // The theme button: a moon in the light theme, a sun once dark, and the background follows.
  const themeButton = page.getByRole('button', { name: 'Alternar tema' });
  await expect(page.getByTestId('theme-icon-dark')).toBeVisible();
  await themeButton.click();
  await expect(page.getByTestId('theme-icon-light')).toBeVisible();
  await expect.poll(() => firstGradient(page)).toContain('rgb(7, 17, 26)');
  await keepScreenshot(page, 'home-02-dark');
  await themeButton.click();
  await expect(page.getByTestId('theme-icon-dark')).toBeVisible();
  await expect.poll(() => firstGradient(page)).toContain('rgb(248, 250, 252)');

  // Sign-out: the upload is held back so the saving dialog can be looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/api/v1/decks/english/progresso', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('tab', { name: 'Perfil & Estatísticas', exact: true }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  const saving = page.getByText('Salvando seu progresso na nuvem...');
  await expect(saving).toBeVisible();
  await page.keyboard.press('Escape');
  await page.mouse.click(8, 8);
  await expect(saving).toBeVisible();
  await keepScreenshot(page, 'home-03-saving');
  release();
  await expect(page.getByRole('button', { name: 'Entrar com Google' })).toBeVisible();
  await expect(saving).toHaveCount(0);
  await context.unroute('**/api/v1/decks/english/progresso');

  const again = await signInToDashboard(page);
  await expect(page.getByLabel(`Total de Cards: ${DECK_SIZE}`)).toBeVisible();

  const note = `sign-in to dashboard: first ${first.ms} ms, again ${again.ms} ms (deck of ${DECK_SIZE})`;
  testInfo.annotations.push({ type: 'timing', description: note });
  console.log(note);
});
