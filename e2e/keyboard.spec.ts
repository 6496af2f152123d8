import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { appUrl, expect, keepScreenshot, test } from './support/app';

/**
 * A learner with a keyboard only and a screen reader: where the focus goes after each step, the
 * dialogs as modals, the filter menu's keys, and axe on each screen reached this way, in both
 * themes at the default phone size. Uploads are refused, so the account stays as it was.
 */
const ACCOUNT = 'Ana';
const ROUND = 10;

async function blockUploads(page: Page): Promise<void> {
  await page.route('**/api/v1/decks/english/progresso', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort(),
  );
  await page.route('**/reportar', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }),
  );
}

const focused = (page: Page) => page.locator(':focus');

const hasFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) until `target` holds the focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, key = 'Tab', most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if ((await target.count()) > 0 && (await hasFocus(target.first()))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${target.toString()} never took the focus by ${key}`);
}

/** The element that holds the focus, in words: its role and name or text. */
const describeFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return `${el?.getAttribute('role') ?? el?.tagName}: ${el?.getAttribute('aria-label') ?? el?.textContent?.trim()}`;
  });

for (const theme of ['light', 'dark'] as const) {
  test.describe(`keyboard only, ${theme} theme`, () => {
    test.beforeEach(async ({ page, seedSettings }) => {
      await seedSettings({ theme_mode_v2: theme === 'dark' });
      await blockUploads(page);
    });

    test('sign-in, a round with a report, and its summary', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto(appUrl());
      const account = page.getByRole('button', { name: ACCOUNT, exact: true });
      await expect(account).toBeVisible();
      await tabTo(page, account);
      await page.keyboard.press('Enter');

      // Signed in, the reading starts at the page's title.
      await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });
      await expect(focused(page)).toHaveAttribute('role', 'heading');
      await expect(focused(page)).toHaveText('Lumeno English');
      // The first stop after it has a name: the theme switch.
      await page.keyboard.press('Tab');
      await expect(focused(page)).toHaveAccessibleName('Alternar tema');
      await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('tab', { name: 'Estudar' })).toHaveAttribute(
        'aria-selected',
        'false',
      );
      await expectAccessible(page, `dashboard by keyboard (${theme})`);

      await tabTo(page, page.getByRole('button', { name: 'Iniciar', exact: true }));
      await page.keyboard.press('Enter');
      await expect(focused(page)).toHaveText(`Card 1 de ${ROUND}`);
      await expect(page.getByTestId('round-counters')).toContainText(
        `Lembrei: 0, Não lembrei: 0, Já aprendi: 0, Restantes: ${ROUND}`,
      );
      await expect(page.getByRole('progressbar', { name: /^Progresso da rodada/ })).toHaveAttribute(
        'aria-valuenow',
        '1',
      );

      // The report dialog: focus goes in, stays in, and comes back to the flag.
      const flag = page.getByRole('button', { name: 'Reportar card' });
      await tabTo(page, flag);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: /^Reportar Card #\d+$/ });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(focused(page)).toHaveAccessibleName('Fechar');
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(await hasFocus(dialog), `Tab ${i + 1} stays in the dialog`).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await hasFocus(dialog), 'Shift+Tab stays in the dialog').toBe(true);
      await expectAccessible(page, `report dialog by keyboard (${theme})`);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(flag).toBeFocused();
      // Escape closed the dialog only: the card is still the first one, face up.
      await expect(page.getByText(`Card 1 de ${ROUND}`)).toBeVisible();

      // Sent this time: a reason chosen with the keyboard, then "Enviar Reporte".
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      await tabTo(page, page.getByRole('radio', { name: 'Pronúncia errada' }));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('radio', { name: 'Pronúncia errada' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await tabTo(page, page.getByRole('button', { name: 'Enviar Reporte' }));
      await page.keyboard.press('Enter');
      await expect(page.getByText('Obrigado! Reporte enviado para revisão.')).toBeVisible();
      await expect(flag).toBeFocused();

      // Enter on the focused card turns it; the ring goes round the whole card.
      const card = page.getByTestId('study-card');
      const cardFocus = card.getByRole('button', { name: /^FRENTE · CARD #/ });
      await tabTo(page, cardFocus);
      const ring = await card
        .getByTestId('card-face-front')
        .evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(ring).toBe('solid');
      await page.keyboard.press('Enter');
      await expect(card.getByText('VERSO · RESPOSTA')).toBeVisible();
      await keepScreenshot(page, `keyboard-${theme}-card-turned`);

      for (let n = 1; n <= ROUND; n++) {
        await page.waitForTimeout(350);
        await page.keyboard.press(n % 3 === 0 ? 'ArrowLeft' : 'ArrowRight');
        if (n < ROUND) await expect(page.getByText(`Card ${n + 1} de ${ROUND}`)).toBeVisible();
      }
      await expect(focused(page)).toHaveText('Rodada Concluída!');
      await expect(page.getByRole('heading', { name: 'Rodada Concluída!' })).toBeVisible();
      await expectAccessible(page, `round summary by keyboard (${theme})`);

      // "Revisar os que errei" starts a round at its position, with no old offer to undo.
      await tabTo(page, page.getByRole('button', { name: 'Revisar os que errei' }));
      await page.keyboard.press('Enter');
      await expect(focused(page)).toHaveText(/^Card 1 de \d+$/);
      await expect(page.getByRole('button', { name: 'Desfazer' })).toHaveCount(0);
    });

    test('the quiz, the library menu and the sign-out dialog', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto(appUrl());
      await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
      await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });

      const quizTab = page.getByRole('tab', { name: 'Simulado' });
      await tabTo(page, quizTab);
      await page.keyboard.press('Enter');
      await expect(quizTab).toHaveAttribute('aria-selected', 'true');
      await expect(focused(page)).toHaveText(`Questão 1/${ROUND}`);
      await expect(page.getByTestId('quiz-score')).toContainText(
        'Placar da rodada: 0 acertos em 0 respostas',
      );
      for (let i = 0; i < 3; i++) {
        await expect(focused(page)).toHaveText(`Questão ${i + 1}/${ROUND}`);
        const bar = page.getByRole('progressbar', { name: 'Progresso da rodada' });
        await expect(bar).toHaveAttribute('aria-valuenow', String((i + 1) * 10));
        await expect(bar).toHaveAttribute('aria-valuetext', `Questão ${i + 1}/${ROUND}`);
        await tabTo(page, page.getByRole('button', { name: /^A\) / }));
        await page.keyboard.press('Enter');
        // The verdict is read first, then the way on is the next stop.
        await expect(focused(page)).toHaveText(/^Você (acertou|errou)!/);
        await expect(page.getByTestId('quiz-score')).toContainText(
          new RegExp(`Placar da rodada: \\d+ acertos? em ${i + 1} respostas?`),
        );
        if (i === 0) await expectAccessible(page, `quiz answered by keyboard (${theme})`);
        await page.keyboard.press('Tab');
        await expect(focused(page)).toHaveText('Próxima Questão');
        await page.keyboard.press('Enter');
      }

      // The library's axis menu: below its field, the choice marked, arrows move, Escape closes.
      await tabTo(page, page.getByRole('tab', { name: 'Acervo' }));
      await page.keyboard.press('Enter');
      const anchor = page.getByRole('button', { name: /^Eixo: / });
      await expect(anchor).toHaveAccessibleName('Eixo: Todos os Eixos');
      await tabTo(page, anchor);
      await page.keyboard.press('Enter');
      const items = page.getByRole('menuitemradio');
      await expect(items.first()).toBeVisible();
      await expect(page.getByRole('menuitemradio', { name: 'Todos os Eixos' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(page.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
      // The menu's opening animation ends before the keys are tried.
      await page.waitForTimeout(400);
      const field = (await anchor.boundingBox())!;
      const list = (await items.first().boundingBox())!;
      expect(list.y, 'the list opens below its field').toBeGreaterThanOrEqual(
        field.y + field.height - 1,
      );
      const before = await describeFocus(page);
      await page.keyboard.press('ArrowDown');
      const after = await describeFocus(page);
      expect(after).not.toBe(before);
      expect(after).toMatch(/^menuitemradio: /);
      await page.keyboard.press('ArrowUp');
      expect(await describeFocus(page)).toBe(before);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(items).toHaveCount(0);
      await expect(anchor).not.toHaveAccessibleName('Eixo: Todos os Eixos');
      await expect(page.getByLabel('Fechar menu')).toHaveCount(0);

      // Sign-out: the saving dialog is a modal with a named spinner while the upload runs.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Added last, so it answers before the refusal set up for the whole test.
      await page.route('**/api/v1/decks/english/progresso', async (route) => {
        if (route.request().method() === 'GET') return route.continue();
        await held;
        await route.abort();
      });
      // The tab bar comes after the library's long list: the focus is put on it directly.
      await page.getByRole('tab', { name: 'Perfil & Estatísticas' }).focus();
      await page.keyboard.press('Enter');
      // Back from the tab bar: "Sair da conta" ends the profile.
      await tabTo(page, page.getByRole('button', { name: 'Sair da conta' }), 'Shift+Tab');
      await page.keyboard.press('Enter');
      const saving = page.getByRole('dialog', { name: 'Salvando seu progresso na nuvem...' });
      await expect(saving).toBeVisible();
      await expect(saving).toHaveAttribute('aria-modal', 'true');
      await expect(
        saving.getByRole('progressbar', { name: 'Salvando seu progresso na nuvem...' }),
      ).toBeVisible();
      await expect.poll(() => hasFocus(saving)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await hasFocus(saving)).toBe(true);
      await expectAccessible(page, `sign-out dialog (${theme})`);
      release();
      await expect(page.getByRole('button', { name: ACCOUNT, exact: true })).toBeVisible({
        timeout: 20_000,
      });
    });
  });
}

test('a five-option question on a 390×844 phone shows its way on above the bar once answered', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await blockUploads(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(appUrl());
  await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
  await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Simulado' }).click();
  const options = page.getByRole('button', { name: /^[A-F]\) / });
  let five = false;
  for (let i = 0; i < ROUND && !five; i++) {
    await expect(page.getByText(`Questão ${i + 1}/${ROUND}`)).toBeVisible();
    five = (await options.count()) === 5;
    // The last option: the one the bar would hide first.
    await options.last().click();
    const next = page.getByRole('button', { name: /^(Próxima Questão|Finalizar Rodada)$/ });
    if (!five) {
      await next.click();
      continue;
    }
    const bar = (await page.getByTestId('home-nav-bar').boundingBox())!;
    // No scrolling by the test: the screen brings the feedback and the button up itself.
    await expect
      .poll(async () => {
        const box = await next.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= bar.y;
      })
      .toBe(true);
    await expect(page.getByText(/^Você (acertou|errou)!/)).toBeInViewport();
    await keepScreenshot(page, 'keyboard-quiz-five-options-answered');
  }
  expect(five, 'a round of the deck has a five-option question').toBe(true);
});

test('a desktop window has a side rail with labels and a "?" that lists the shortcuts', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await blockUploads(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(appUrl());
  await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
  await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });
  const rail = page.getByTestId('home-nav-rail');
  await expect(rail).toBeVisible();
  await expect(page.getByTestId('home-nav-bar')).toHaveCount(0);
  for (const label of ['Início', 'Estudar', 'Simulado', 'Acervo', 'Perfil & Estatísticas']) {
    await expect(rail.getByText(label, { exact: true })).toBeVisible();
  }
  // Beside the column, never over it.
  const railBox = (await rail.boundingBox())!;
  const column = (await page.getByTestId('dashboard').boundingBox())!;
  expect(railBox.x + railBox.width).toBeLessThanOrEqual(column.x);
  await keepScreenshot(page, 'keyboard-desktop-rail');
  await expectAccessible(page, 'dashboard with the side rail');

  await rail.getByRole('tab', { name: 'Acervo' }).click();
  await expect(page.getByText(/ cards no acervo$/)).toBeVisible();
  await expect(rail.getByRole('tab', { name: 'Acervo' })).toHaveAttribute('aria-selected', 'true');

  // "?" typed in the search box is text; outside it, the list of shortcuts.
  const search = page.getByRole('textbox').first();
  await search.click();
  await page.keyboard.type('?');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await search.fill('');
  await page.getByRole('tab', { name: 'Início' }).focus();
  await page.keyboard.press('?');
  const shortcuts = page.getByRole('dialog', { name: 'Atalhos do teclado' });
  await expect(shortcuts).toBeVisible();
  await expect(shortcuts.getByText('Virar o card em estudo')).toBeVisible();
  await expect(focused(page)).toHaveText('Atalhos do teclado');
  await expectAccessible(page, 'shortcuts dialog');
  await page.keyboard.press('Escape');
  await expect(shortcuts).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Início' })).toBeFocused();

  await page.getByRole('button', { name: 'Mostrar atalhos do teclado' }).click();
  await expect(shortcuts).toBeVisible();
  await shortcuts.getByRole('button', { name: 'Fechar' }).click();
  await expect(shortcuts).toHaveCount(0);
});
