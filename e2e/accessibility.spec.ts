import type { Page } from '@playwright/test';

import { coveredAtScrollEnd, expectAccessible, textsCutWithoutEllipsis } from './support/a11y';
import { appUrl, expect, keepScreenshot, test } from './support/app';
import { installFakeSpeech } from './support/fake_speech';

/**
 * Every screen and state a learner meets, in both themes, through axe and the pixel contrast
 * check. Nothing this file does reaches the backend's copy of the account: uploads are refused,
 * so the other browser tests find their accounts as they left them.
 */
const ACCOUNT = 'Ana';
const ROUND = 10;

async function blockUploads(page: Page): Promise<void> {
  await page.route('**/api/v1/decks/english/progresso', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort(),
  );
  // Reports are answered here: the backend's list of reports is not this file's business.
  await page.route('**/reportar', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }),
  );
}

async function expectNothingCovered(page: Page, screen: string, drawnOver?: string) {
  expect
    .soft(await coveredAtScrollEnd(page, drawnOver), `covered by a bar on ${screen}`)
    .toEqual([]);
}

// The phone size the screens were tried at, and a desktop window with the side rail.
const VIEWPORTS = [
  { name: '', size: { width: 390, height: 844 } },
  { name: '-desktop', size: { width: 1280, height: 800 } },
] as const;

for (const { name: where, size } of VIEWPORTS)
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`${theme} theme${where}`, () => {
      test.use({ viewport: size });
      test.beforeEach(async ({ page, seedSettings }) => {
        await seedSettings({ theme_mode_v2: theme === 'dark' });
        await blockUploads(page);
      });

      test('sign-in, dashboard, study and profile', async ({ page }) => {
        test.setTimeout(120_000);
        const check = async (name: string) => {
          await keepScreenshot(page, `a11y-${theme}${where}-${name}`);
          await expectAccessible(page, `${name} (${theme}${where})`);
        };
        await page.goto(appUrl());
        await expect(page.getByRole('button', { name: ACCOUNT, exact: true })).toBeVisible();
        await check('login');

        await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
        await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });
        await check('dashboard');
        await expectNothingCovered(page, 'dashboard');

        await page.getByRole('tab', { name: 'Estudar' }).click();
        await expect(page.getByText('Configurar Rodada')).toBeVisible();
        await check('study-setup');

        await page.getByRole('tab', { name: 'Início' }).click();
        await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
        const card = page.getByTestId('study-card');
        await expect(card.getByText(/^FRENTE · CARD #/)).toBeVisible();
        await page.waitForTimeout(400);
        await check('study-front');
        await card.getByText('Toque no card para virar').click();
        await expect(card.getByText('VERSO · RESPOSTA')).toBeVisible();
        await page.waitForTimeout(500);
        await check('study-back');

        await page.getByRole('button', { name: 'Reportar card' }).click();
        await expect(page.getByText('Qual foi o problema encontrado?')).toBeVisible();
        await page.waitForTimeout(300);
        await check('report-dialog');
        await page.getByRole('button', { name: 'Enviar Reporte' }).click();
        await expect(page.getByText('Obrigado! Reporte enviado para revisão.')).toBeVisible();
        await page.waitForTimeout(400);
        await check('study-report-sent');
        // Over a session the snack bar lies on the card, above the decision controls.
        await expectNothingCovered(page, 'study with the report confirmation', 'study-card');

        for (let n = 1; n <= ROUND; n++) {
          await page.waitForTimeout(350);
          await page.keyboard.press(n % 3 === 0 ? 'ArrowLeft' : 'ArrowRight');
          if (n < ROUND) await expect(page.getByText(`Card ${n + 1} de ${ROUND}`)).toBeVisible();
        }
        await expect(page.getByText('Rodada Concluída!')).toBeVisible();
        await page.waitForTimeout(300);
        await check('round-summary');

        await page.getByRole('tab', { name: 'Perfil & Estatísticas' }).click();
        await expect(page.getByText('Desempenho nos Simulados')).toBeVisible();
        await check('profile');
        await page.getByRole('button', { name: 'Sair da conta' }).scrollIntoViewIfNeeded();
        await check('profile-end');
        await page.getByRole('button', { name: 'Verificar atualização agora' }).click();
        await expect(page.getByText('Seu conteúdo já está atualizado.')).toBeVisible();
        await page.waitForTimeout(400);
        await expectNothingCovered(page, 'profile with the update snack bar');
        await check('profile-checked');
      });

      test('library and quiz', async ({ page }) => {
        test.setTimeout(120_000);
        const check = async (name: string) => {
          await keepScreenshot(page, `a11y-${theme}${where}-${name}`);
          await expectAccessible(page, `${name} (${theme}${where})`);
        };
        await page.goto(appUrl());
        await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
        await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });

        await page.getByRole('tab', { name: 'Acervo' }).click();
        await expect(page.getByText(/ cards no acervo$/)).toBeVisible();
        await page
          .getByTestId(/^library-card-/)
          .first()
          .getByRole('button')
          .first()
          .click();
        await expect(page.getByText(/^Resposta: /).first()).toBeVisible();
        await check('library-expanded');
        await expectNothingCovered(page, 'library');
        await page
          .getByTestId(/^library-card-/)
          .first()
          .scrollIntoViewIfNeeded();
        await page.getByRole('button', { name: /^Eixo: / }).click();
        await expect(page.getByRole('menuitemradio').first()).toBeVisible();
        await page.waitForTimeout(300);
        await check('library-axis-menu');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('menuitemradio')).toHaveCount(0);

        await page.getByRole('tab', { name: 'Simulado' }).click();
        await expect(page.getByText('Área de Simulados')).toBeVisible();
        await check('quiz-choice');
        for (let i = 0; i < ROUND; i++) {
          await expect(page.getByText(`Questão ${i + 1}/${ROUND}`)).toBeVisible();
          await page
            .getByRole('button', { name: /^[A-F]\) / })
            .nth(i % 2)
            .click();
          await expect(page.getByText(/^Você (acertou|errou)!/)).toBeVisible();
          if ((await page.getByRole('button', { name: /^[A-F]\) / }).count()) === 5) {
            await expectNothingCovered(page, 'quiz with five options');
          }
          if (i === 0) {
            await page.waitForTimeout(300);
            await check('quiz-choice-answered');
          }
          await page
            .getByRole('button', { name: i + 1 < ROUND ? 'Próxima Questão' : 'Finalizar Rodada' })
            .click();
        }
        await expect(page.getByText('Rodada de Simulado Concluída!')).toBeVisible();
        await check('quiz-summary');

        await page.getByRole('button', { name: 'Nova rodada (10 questões)' }).click();
        await page.getByRole('button', { name: 'Certo / Errado' }).click();
        const verdictHeights = () =>
          Promise.all(
            ['CERTO', 'ERRADO'].map(async (name) => {
              const box = await page.getByRole('button', { name, exact: true }).boundingBox();
              return Math.round(box!.height * 10) / 10;
            }),
          );
        for (const verdict of ['CERTO', 'ERRADO']) {
          const before = await verdictHeights();
          await page.getByRole('button', { name: verdict, exact: true }).click();
          await page.waitForTimeout(250);
          // Answered, a button gains an icon and a thicker border, but keeps its height.
          expect
            .soft(await verdictHeights(), 'true/false buttons after the answer')
            .toEqual(before);
          await expect(page.getByText(/^Você (acertou|errou)! · Resposta/)).toBeVisible();
          await page.waitForTimeout(300);
          await check(`quiz-verdict-answered-${verdict.toLowerCase()}`);
          await page.getByRole('button', { name: 'Próxima Questão' }).click();
        }
      });

      test('writing, hearing and saying the word', async ({ page }) => {
        test.setTimeout(120_000);
        const speech = await installFakeSpeech(page, { onDevice: true });
        const check = async (name: string) => {
          await page.waitForTimeout(300);
          await keepScreenshot(page, `a11y-${theme}${where}-${name}`);
          await expectAccessible(page, `${name} (${theme}${where})`);
          await expectNothingCovered(page, name);
        };
        const play = async (mode: string) => {
          await page.getByRole('tab', { name: 'Estudar' }).click();
          await page.getByRole('button', { name: mode, exact: true }).click();
          await page.getByRole('button', { name: /^Iniciar \(\d+ cards\)$/ }).click();
        };
        await page.goto(appUrl());
        await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
        await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });

        await play('Escrever');
        await expect(page.getByLabel('Sua resposta em inglês')).toBeVisible();
        await check('practice-write');
        await page.getByRole('button', { name: 'Não sei' }).click();
        await expect(page.getByTestId('practice-verdict')).toBeVisible();
        await check('practice-write-verdict');
        await page.getByRole('button', { name: /Sair/ }).click();

        await play('Ouvir');
        await expect(page.getByRole('button', { name: 'Ouvir de novo' })).toBeVisible();
        await check('practice-listen');
        await page.getByTestId('listen-mode').getByRole('button', { name: /^A\) / }).click();
        await expect(page.getByTestId('practice-verdict')).toBeVisible();
        await check('practice-listen-verdict');
        await page.getByRole('button', { name: /Sair/ }).click();

        await play('Falar');
        await speech.hear(['banana'], ['banana'], ['banana']);
        await expect(page.getByRole('button', { name: 'Falar agora' })).toBeVisible();
        await check('practice-speak');
        await page.getByRole('button', { name: 'Falar agora' }).click();
        await expect(page.getByTestId('speak-heard')).toContainText('banana');
        await check('practice-speak-heard');
        await page.getByRole('button', { name: 'Não sei' }).click();
        await expect(page.getByTestId('practice-verdict')).toBeVisible();
        await check('practice-speak-verdict');
      });
    });
  }

test('a wide window keeps one readable column; a narrow one cuts no text mid-word', async ({
  page,
}) => {
  await blockUploads(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(appUrl());
  await page.getByRole('button', { name: ACCOUNT, exact: true }).click();
  await expect(page.getByText('Total de Cards')).toBeVisible({ timeout: 30_000 });
  const panel = await page.getByTestId('dashboard').boundingBox();
  expect(panel!.width).toBeLessThanOrEqual(640);
  expect(Math.abs(panel!.x + panel!.width / 2 - 640)).toBeLessThan(2);
  await keepScreenshot(page, 'a11y-wide-dashboard');
  await expectAccessible(page, 'dashboard at 1280 px');

  await page.setViewportSize({ width: 360, height: 780 });
  for (const [tab, ready] of [
    ['Simulado', 'Área de Simulados'],
    ['Acervo', 'cards no acervo'],
    ['Estudar', 'Configurar Rodada'],
    ['Perfil & Estatísticas', 'Desempenho nos Simulados'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(ready).first()).toBeVisible();
    expect.soft(await textsCutWithoutEllipsis(page), `texts cut on ${tab}`).toEqual([]);
  }
});
