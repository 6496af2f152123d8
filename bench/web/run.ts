/**
 * The browser benchmark (`npm run bench:web`): the production web export against the development
 * backend on a temporary database, driven in Chromium at 390×844 over decks of 3 000 and 30 000
 * cards. Prints the median of 3 runs and the longest main-thread task of each step beside its
 * budget; exits non-zero when a 30 000-card figure is over.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromiumExecutable } from '../../e2e/support/chromium';
import { freePort } from '../../e2e/support/free_port';
import { serveStatic } from '../../e2e/support/static_server';
import type { JsonObject } from '../../server/src/deck_content';
import { startServer, type RunningServer } from '../../server/src/server';
import { BUNDLE_BUDGET_KB, mainBundleGzipKb } from './bundle_size';
import { exportWeb } from '../../e2e/support/export_web';
import { progressFor, writeLargeDeck } from './large_deck';
import { installProbe, scrollToLastCard } from './page_probe';

const SIZES = (process.env.BENCH_WEB_SIZES ?? '3000,30000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);
const DASHBOARD = 'Total de Cards';
const SEARCH = 'Buscar palavra ou tradução...';
// Typed key by key; its last key narrows the count on both decks.
const QUERY = 'weather 1';
const SCROLL_LIMIT_MS = 30_000;
// The probe's functions are sent to the page as source; tsx's transform may wrap them in __name.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

interface Budget {
  ms: number;
  /** Longest task allowed, when the step has such a budget. */
  taskMs?: number;
  /** Share of frames that may be dropped. */
  dropped?: number;
}

/** The budgets hold at 30 000 cards; the 3 000-card figures are printed to show the trend. */
const BUDGETS: Record<string, Budget> = {
  'first sign-in: tap → dashboard': { ms: 1500, taskMs: 200 },
  'reload while signed in → dashboard': { ms: 1000 },
  'Iniciar → first card': { ms: 1000 },
  'decision → next card (median of 10)': { ms: 190 },
  'library open → count line': { ms: 1000 },
  'library: last key → count painted': { ms: 50 },
  'library: scroll to the last card': { ms: 3000, dropped: 0.05 },
  'quiz open': { ms: 1000 },
  'sign-in, one record per card to sync → dashboard': { ms: 1500, taskMs: 200 },
};

interface Sample {
  ms: number;
  longestTaskMs: number;
  droppedShare?: number;
  reached?: boolean;
}

/** The library's search rule (trimmed, lower-cased substring of question, answer or reference). */
function searchCount(cards: readonly JsonObject[], text: string): number {
  const query = text.trim().toLowerCase();
  return cards.filter((card) =>
    ['question', 'answer', 'norm_ref'].some((key) =>
      String(card[key] ?? '')
        .toLowerCase()
        .includes(query),
    ),
  ).length;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      window.__probe.longTasks
        .filter((t) => t.start + t.duration > a && t.start < b)
        .reduce((max, t) => Math.max(max, t.duration), 0),
    [from, to],
  );
}

async function waitSeen(page: Page, text: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((t) => t in window.__probe.seen, text, { timeout, polling: 50 });
  return page.evaluate((t) => window.__probe.seen[t], text);
}

async function signIn(page: Page, name: string): Promise<Sample> {
  await page.evaluate((t) => window.__probe.watch([t]), DASHBOARD);
  await page.getByRole('button', { name, exact: true }).click();
  const shown = await waitSeen(page, DASHBOARD);
  const tapped = await page.evaluate(() => window.__probe.pointerAt);
  return { ms: shown - tapped, longestTaskMs: await longestTask(page, tapped, shown) };
}

/**
 * A fresh browser profile on disk. Not an incognito context (Playwright's newContext): there the
 * origin's private file system, where the web database lives, is held in memory behind slow calls,
 * and a 30 000-card deck takes seconds more to write and read than it does for a learner.
 */
async function openProfile(work: string): Promise<{ context: BrowserContext; page: Page }> {
  const dir = await mkdtemp(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumExecutable(),
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
  });
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(installProbe);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** One pass through every step on fresh browser profiles; the samples by step name. */
async function runOnce(
  work: string,
  appUrl: string,
  cards: readonly JsonObject[],
  samples: Record<string, Sample>,
): Promise<void> {
  const lastId = Number(cards[cards.length - 1].id);
  const { context, page } = await openProfile(work);
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Ana', exact: true }).waitFor({ timeout: 60_000 });
    samples['first sign-in: tap → dashboard'] = await signIn(page, 'Ana');

    await page.reload();
    await page.evaluate((t) => window.__probe.watch([t]), DASHBOARD);
    const reloaded = await waitSeen(page, DASHBOARD);
    samples['reload while signed in → dashboard'] = {
      ms: reloaded,
      longestTaskMs: await longestTask(page, 0, reloaded),
    };

    await page.evaluate(() => window.__probe.watch(['Card 1 de 10']));
    await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
    const started = await waitSeen(page, 'Card 1 de 10');
    const tapped = await page.evaluate(() => window.__probe.pointerAt);
    samples['Iniciar → first card'] = {
      ms: started - tapped,
      longestTaskMs: await longestTask(page, tapped, started),
    };
    await page.waitForTimeout(500);
    const decisions: number[] = [];
    let decisionTask = 0;
    for (let n = 1; n < 10; n++) {
      await page.evaluate(() => window.__probe.watchChange('^Card \\d+ de 10$'));
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(() => window.__probe.changedAt > 0, null, { timeout: 10_000 });
      const [key, changed] = await page.evaluate(() => [
        window.__probe.keyAt,
        window.__probe.changedAt,
      ]);
      decisions.push(changed - key);
      decisionTask = Math.max(decisionTask, await longestTask(page, key, changed));
      await page.waitForTimeout(350);
    }
    samples['decision → next card (median of 10)'] = {
      ms: median(decisions),
      longestTaskMs: decisionTask,
    };

    const countText = `${cards.length} cards no acervo`;
    await page.evaluate((t) => window.__probe.watch([t]), countText);
    await page.getByRole('tab', { name: 'Acervo' }).click();
    const listed = await waitSeen(page, countText);
    const opened = await page.evaluate(() => window.__probe.pointerAt);
    samples['library open → count line'] = {
      ms: listed - opened,
      longestTaskMs: await longestTask(page, opened, listed),
    };

    const search = page.getByLabel(SEARCH);
    await search.click();
    let keyMs = 0;
    let keyTask = 0;
    for (let i = 0; i < QUERY.length; i++) {
      // A new text each key that changes the count; the last key always does.
      const expected = `${searchCount(cards, QUERY.slice(0, i + 1))} cards no acervo`;
      await page.evaluate((t) => {
        delete window.__probe.seen[t];
        delete window.__probe.painted[t];
        window.__probe.watch([t]);
      }, expected);
      await page.keyboard.type(QUERY[i]);
      await page
        .waitForFunction((t) => t in window.__probe.painted, expected, {
          timeout: 10_000,
          polling: 20,
        })
        .catch(async (error: unknown) => {
          const shown = await page.getByText(/ cards no acervo$/).allTextContents();
          throw new Error(`after "${QUERY.slice(0, i + 1)}" wanted "${expected}", shown ${shown}`, {
            cause: error,
          });
        });
      const [at, painted] = await page.evaluate(
        (t) => [window.__probe.keyAt, window.__probe.painted[t]],
        expected,
      );
      keyMs = painted - at;
      keyTask = Math.max(keyTask, await longestTask(page, at, painted));
      await page.waitForTimeout(120);
    }
    samples['library: last key → count painted'] = { ms: keyMs, longestTaskMs: keyTask };

    await page.getByLabel('Limpar busca').click();
    await page.getByText(countText).waitFor();
    await page.waitForTimeout(300);
    const scrollFrom = await page.evaluate(() => performance.now());
    const scrolled = await page.evaluate(scrollToLastCard, {
      lastTestId: `library-card-${lastId}`,
      limitMs: SCROLL_LIMIT_MS,
      glideFrames: 120,
    });
    const expected = Math.max(1, Math.round(scrolled.ms / 16.7));
    samples['library: scroll to the last card'] = {
      ms: scrolled.ms,
      reached: scrolled.reached,
      droppedShare: scrolled.dropped / expected,
      longestTaskMs: await longestTask(page, scrollFrom, scrollFrom + scrolled.ms),
    };

    await page.evaluate(() => window.__probe.watch(['Certo / Errado']));
    await page.getByRole('tab', { name: 'Simulado' }).click();
    const quiz = await waitSeen(page, 'Certo / Errado');
    const quizTap = await page.evaluate(() => window.__probe.pointerAt);
    samples['quiz open'] = {
      ms: quiz - quizTap,
      longestTaskMs: await longestTask(page, quizTap, quiz),
    };
    await page.goto('about:blank');
  } finally {
    await context.close();
  }

  // A second learner whose records (one per card) come down and are merged at sign-in.
  const { context: syncContext, page: syncPage } = await openProfile(work);
  try {
    await syncPage.goto(appUrl);
    await syncPage.getByRole('button', { name: 'Carla', exact: true }).waitFor({ timeout: 60_000 });
    samples['sign-in, one record per card to sync → dashboard'] = await signIn(syncPage, 'Carla');
  } finally {
    await syncContext.close();
  }
}

/** fetch, once more when a kept-alive socket to the previous deck's backend (same port) is dead. */
async function post(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    return fetch(url, init);
  }
}

async function seedProgress(backendUrl: string, email: string, records: unknown[]): Promise<void> {
  const login = await post(`${backendUrl}/api/v1/auth/login-social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_slug: 'english', device_hash: 'bench', dev_email: email }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const upload = await post(`${backendUrl}/api/v1/decks/english/progresso`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      cards_progress: records,
      simulado_stats: {},
      client_updated_at: new Date().toISOString(),
    }),
  });
  if (!upload.ok)
    throw new Error(`progress upload refused: ${upload.status} ${await upload.text()}`);
}

function format(step: string, size: number, samples: Sample[]): { line: string; ok: boolean } {
  const budget = BUDGETS[step];
  const ms = median(samples.map((s) => s.ms));
  const task = median(samples.map((s) => s.longestTaskMs));
  const dropped =
    samples[0].droppedShare === undefined ? undefined : median(samples.map((s) => s.droppedShare!));
  const reached = samples.every((s) => s.reached !== false);
  let ok = reached && ms <= budget.ms;
  if (budget.taskMs !== undefined) ok &&= task <= budget.taskMs;
  if (budget.dropped !== undefined && dropped !== undefined) ok &&= dropped < budget.dropped;
  const budgetText = [
    `≤ ${budget.ms} ms`,
    budget.taskMs !== undefined ? `no task > ${budget.taskMs} ms` : '',
    budget.dropped !== undefined ? `< ${budget.dropped * 100} % dropped` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const figure = reached ? `${ms.toFixed(0)} ms` : `not reached in ${SCROLL_LIMIT_MS / 1000} s`;
  const drop = dropped === undefined ? '' : `${(dropped * 100).toFixed(1)} %`;
  const judged = size === 30000;
  const mark = judged ? (ok ? 'ok' : 'OVER BUDGET') : '';
  return {
    line: `${step.padEnd(50)} ${String(size).padStart(6)}  ${figure.padStart(20)}  ${`${task.toFixed(0)} ms`.padStart(9)}  ${drop.padStart(7)}  ${judged ? budgetText : ''}  ${mark}`,
    ok: !judged || ok,
  };
}

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'lumeno-bench-web-'));
  let backend: RunningServer | null = null;
  let site: Server | null = null;
  try {
    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const webDir = path.join(work, 'web');
    console.log('building the web export…');
    await exportWeb(webDir, backendUrl);
    const bundle = mainBundleGzipKb(webDir);
    const appPort = await freePort();
    site = await serveStatic(webDir, appPort);
    const appUrl = `http://127.0.0.1:${appPort}`;

    const lines: string[] = [];
    const failures: string[] = [];
    let allOk = bundle.kb <= BUNDLE_BUDGET_KB;
    for (const size of SIZES) {
      const deckFile = path.join(work, `deck_${size}.json`);
      const cards = writeLargeDeck(deckFile, size);
      backend = await startServer({
        host: '127.0.0.1',
        port: backendPort,
        dbPath: path.join(work, `backend_${size}.db`),
        devLogin: true,
        deckFile,
      });
      await seedProgress(backendUrl, 'carla@example.com', progressFor(cards, Date.now()));
      const runs: Record<string, Sample>[] = [];
      for (let run = 0; run < RUNS; run++) {
        console.log(`deck of ${size}: run ${run + 1} of ${RUNS}…`);
        const samples: Record<string, Sample> = {};
        runs.push(samples);
        try {
          await runOnce(work, appUrl, cards, samples);
        } catch (error) {
          // The table is still printed; a step that never finished is marked failed.
          failures.push(`deck of ${size}, run ${run + 1}: ${String(error).split('\n')[0]}`);
        }
      }
      for (const step of Object.keys(BUDGETS)) {
        const result = format(
          step,
          size,
          runs.map((r) => r[step]),
        );
        lines.push(result.line);
        allOk &&= result.ok;
      }
      await backend.close();
      backend = null;
    }
    console.log('');
    console.log(
      `${`step (median of ${RUNS})`.padEnd(50)} ${'cards'.padStart(6)}  ${'time'.padStart(20)}  ${'long task'.padStart(9)}  ${'dropped'.padStart(7)}  budget at 30 000`,
    );
    for (const line of lines) console.log(line);
    console.log(
      `web bundle, main file gzipped: ${bundle.kb.toFixed(1)} KB (budget ≤ ${BUNDLE_BUDGET_KB} KB)  ${bundle.kb <= BUNDLE_BUDGET_KB ? 'ok' : 'OVER BUDGET'}`,
    );
    for (const failure of failures) console.log(`failed: ${failure}`);
    if (!allOk) process.exitCode = 1;
  } finally {
    site?.closeAllConnections();
    await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
    await backend?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
