import type { Locator, Page } from '@playwright/test';

import { appUrl, expect, keepScreenshot, test } from './support/app';

const UNKNOWN_EMAIL_MESSAGE =
  'O e-mail ninguem@example.com não está cadastrado neste servidor local.';

/** The colour stops of the branded background's gradients, as the browser computed them. */
async function backgroundGradients(page: Page): Promise<string[]> {
  return page
    .getByTestId('glass-background')
    .locator('div')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => getComputedStyle(node).backgroundImage)
        .filter((image) => image.includes('gradient')),
    );
}

/** The background colour a person sees behind an element: its own, or the nearest ancestor's. */
async function shownFill(locator: Locator): Promise<string> {
  return locator.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'transparent';
  });
}

test.describe('sign-in', () => {
  test('a fresh start shows the loading page, then the login screen in the built-in branding', async ({
    page,
    context,
  }) => {
    // The start waits for the database engine; holding it back keeps the loading page up.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(appUrl());
    const loading = page.getByTestId('loading-page');
    await expect(loading.getByRole('progressbar')).toBeVisible();
    await expect(loading).toHaveText('');
    await keepScreenshot(page, '01-loading');

    release();
    const googleButton = page.getByRole('button', { name: 'Entrar com Google' });
    await expect(googleButton).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(page).toHaveTitle('Lumeno English');
    await expect(page.getByText('Lumeno English', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Vocabulário Essencial \(3\.000 Palavras\)/)).toBeVisible();
    await expect(page.getByTestId('brand-logo-built-in')).toBeVisible();
    expect(await shownFill(googleButton)).toBe('rgb(37, 99, 235)');
    const [gradient] = await backgroundGradients(page);
    expect(gradient).toContain('rgb(248, 250, 252)');
    await expect(page.getByText('Modo Teste Local (API Laravel porta 8000)')).toBeVisible();
    await expect(page.getByLabel('E-mail cadastrado no MySQL')).toHaveValue('ana@example.com');
    await keepScreenshot(page, '02-login');
  });

  test('a preset e-mail signs in, and the session survives a reload', async ({ page }) => {
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Bruno' }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('home-app-bar')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Entrar com Google' })).toHaveCount(0);
    await keepScreenshot(page, '03-signed-in');

    await page.reload();
    await expect(page.getByTestId('home-app-bar')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Entrar com Google' })).toHaveCount(0);
  });

  test('the theme switch turns the whole app dark at once and the choice is kept', async ({
    page,
  }) => {
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Carla' }).click();
    const toggle = page.getByRole('button', { name: 'Alternar tema' });
    await expect(toggle).toBeVisible({ timeout: 20_000 });
    expect((await backgroundGradients(page)).at(-1)).toContain('rgb(248, 250, 252)');

    await toggle.click();
    await expect
      .poll(async () => (await backgroundGradients(page)).join(' '))
      .not.toContain('rgb(248, 250, 252)');
    expect((await backgroundGradients(page)).join(' ')).toContain('rgb(7, 17, 26)');
    await keepScreenshot(page, '06-signed-in-dark');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Alternar tema' })).toBeVisible({
      timeout: 20_000,
    });
    await expect
      .poll(async () => (await backgroundGradients(page)).join(' '))
      .toContain('rgb(7, 17, 26)');

    // Toggled twice, the stored flag is back where it began.
    await page.getByRole('button', { name: 'Alternar tema' }).click();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Alternar tema' })).toBeVisible({
      timeout: 20_000,
    });
    expect((await backgroundGradients(page)).join(' ')).not.toContain('rgb(7, 17, 26)');
  });

  test("an unknown e-mail shows the server's refusal and keeps the login screen usable", async ({
    page,
  }) => {
    await page.goto(appUrl());
    await page.getByLabel('E-mail cadastrado no MySQL').fill('  ninguem@example.com ');
    await page.getByRole('button', { name: 'Entrar com E-mail de Teste' }).click();
    await expect(page.getByTestId('login-error')).toHaveText(UNKNOWN_EMAIL_MESSAGE);
    await expect(page.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
    await keepScreenshot(page, '04-unknown-email');

    // The web build offers no Google sign-in: the attempt ends in the generic text.
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await expect(page.getByTestId('login-error')).toHaveText(
      'Não foi possível entrar com o Google no momento. Tente novamente.',
    );
  });

  test('a stored dark-mode flag starts the app dark on a light system', async ({
    page,
    seedSettings,
  }) => {
    await seedSettings({ theme_mode_v2: true });
    await page.goto(appUrl());
    await expect(page.getByRole('button', { name: 'Entrar com Google' })).toBeVisible();
    // The page starts light until the flag is read, then cross-fades (200 ms) to the dark gradient.
    await expect
      .poll(async () => (await backgroundGradients(page)).join(' '))
      .not.toContain('rgb(248, 250, 252)');
    expect((await backgroundGradients(page)).join(' ')).toContain('rgb(7, 17, 26)');
    await keepScreenshot(page, '05-login-dark');
  });
});

test.describe('branding logo', () => {
  test('a downloaded SVG logo is drawn as an image, so a script inside it never runs', async ({
    page,
    context,
  }) => {
    const logoUrl = 'https://cdn.lumeno.test/brand/logo.svg?v=2';
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="window.top.svgRan = 1">' +
      '<script>window.top.svgRan = 2</script><rect width="10" height="10" fill="#0D9488"/></svg>';
    await context.route(logoUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
    );
    await context.route('**/public-branding', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { branding: Record<string, unknown> };
      await route.fulfill({
        response,
        json: { ...body, branding: { ...body.branding, icon_url: logoUrl } },
      });
    });

    await page.goto(appUrl());
    const logo = page.getByTestId('brand-logo');
    await expect(logo.getByTestId('brand-logo-remote')).toBeVisible();
    await expect(logo.getByTestId('brand-logo-built-in')).toHaveCount(0);
    await expect(logo.locator('svg')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { svgRan?: number }).svgRan)).toBeUndefined();
    await keepScreenshot(page, '07-login-remote-logo');
  });
});
