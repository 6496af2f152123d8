import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run the tests through playwright.config.ts');
  return url;
}

/** Keeps a picture of the page under e2e/artifacts/ (not committed). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** Settings as the app's settings store keeps them in local storage: a type tag, then the value. */
export function settingItem(value: string | number | boolean): string {
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return `i:${value}`;
  return `s:${value}`;
}

/** Each test gets a fresh browser context (Playwright's default): no storage survives a test. */
export const test = base.extend<{
  seedSettings: (values: Record<string, string | number | boolean>) => Promise<void>;
}>({
  seedSettings: async ({ context }, provide) => {
    await provide(async (values) => {
      const items = Object.fromEntries(
        Object.entries(values).map(([key, value]) => [key, settingItem(value)]),
      );
      // Only before the app's first script runs, and only once: a reload must not undo the app's writes.
      await context.addInitScript((seed) => {
        if (sessionStorage.getItem('e2e_seeded')) return;
        sessionStorage.setItem('e2e_seeded', '1');
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      }, items);
    });
  },
});

export { expect };
