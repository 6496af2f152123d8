import { defineConfig } from '@playwright/test';

import { chromiumExecutable } from './e2e/support/chromium';

// The web build and the development backend are built and started once, by the global setup.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'test-results',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable() },
    viewport: { width: 412, height: 860 },
    colorScheme: 'light',
    locale: 'pt-BR',
    trace: 'retain-on-failure',
  },
});
