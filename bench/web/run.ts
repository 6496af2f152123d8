/**
 * The browser benchmark (`npm run bench:web`): the production web export against the development
 * backend on a temporary database, driven in Chromium at 390×844 over decks of 3 000 and 30 000
 * cards. Each run measures the app's steps and, interleaved with them in the same run, their
 * floors (the 378-card shell, a bare read of the download, a raw insert in the app's SQLite
 * worker, a bare virtual list), so the machine's load weighs on both sides of each ratio. Prints
 * every ratio as the median of the runs with the load average beside it, then the absolute figures
 * as information; exits non-zero when a 30 000-card ratio is over its budget, unless
 * BENCH_WEB_REPORT_ONLY=1. BENCH_WEB_ONLY=scroll runs just the first sign-in, the library's
 * search and scroll and the bare list's scroll (no shell, reload, study, quiz, sync or heap pass);
 * BENCH_WEB_ONLY=heap just the heap pass (heap_pass.ts, which names its own diagnostics);
 * BENCH_WEB_ONLY=signin just the shell, the first sign-in and the sign-in that syncs;
 * BENCH_WEB_TRACE=dir writes a Chromium trace of each sign-in and library scroll there (chrome://tracing,
 * DevTools' Performance panel); BENCH_WEB_KEEP_EXPORT=dir keeps the export there with its source
 * maps, to name a trace's minified functions.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../e2e/support/free_port';
import { serveStatic } from '../../e2e/support/static_server';
import type { JsonObject } from '../../server/src/deck_content';
import { startServer, type RunningServer } from '../../server/src/server';
import { BUNDLE_BUDGET_KB, mainBundleGzipKb } from './bundle_size';
import { exportWeb } from '../../e2e/support/export_web';
import { progressFor, writeLargeDeck } from './large_deck';
import { rawDeckInsert, readDownload, virtualListHtml } from './floors';
import { runHeap } from './heap_pass';
import { scrollToLastCard } from './page_probe';
import {
  committed,
  DASHBOARD,
  DOWNLOAD,
  env,
  longestTask,
  MB,
  openProfile,
  signIn,
  waitSeen,
  type RunSetup,
  type Sample,
} from './page_steps';
import { startProxy, type SwitchingProxy } from './proxy';

const SIZES = (env.BENCH_WEB_SIZES ?? '3000,30000').split(',').map(Number);
const RUNS = Number(env.BENCH_WEB_RUNS ?? 5);
const REPORT_ONLY = env.BENCH_WEB_REPORT_ONLY === '1';
const SCROLL_ONLY = env.BENCH_WEB_ONLY === 'scroll';
const HEAP_ONLY = env.BENCH_WEB_ONLY === 'heap';
const SIGN_IN_ONLY = env.BENCH_WEB_ONLY === 'signin';
const TRACE_DIR = env.BENCH_WEB_TRACE;
const KEEP_EXPORT = env.BENCH_WEB_KEEP_EXPORT;
/** The size the ratio budgets hold at; smaller decks are printed to show the trend. */
const JUDGED_SIZE = 30000;
const PROGRESS = '/api/v1/decks/english/progresso';
const FLOOR_LIST = '/__bench/virtual-list';
const SEARCH = 'Buscar palavra ou tradução...';
// Typed key by key; its last key narrows the count on both decks.
const QUERY = 'weather 1';
const SCROLL_LIMIT_MS = 30_000;

/** The absolute steps, printed as information: on a shared machine they move with its load. */
const STEPS = [
  'first sign-in: tap → dashboard',
  'reload while signed in → dashboard',
  'Iniciar → first card',
  'decision → next card (median of 10)',
  'library open → count line',
  'library: last key → count painted',
  'library: scroll to the last card',
  'quiz open',
  'sign-in, one record per card to sync → dashboard',
];

/** What BENCH_WEB_ONLY=scroll measures. */
const SCROLL_STEPS = [
  'first sign-in: tap → dashboard',
  'library open → count line',
  'library: last key → count painted',
  'library: scroll to the last card',
];

/** What BENCH_WEB_ONLY=signin measures. */
const SIGN_IN_STEPS = [
  'first sign-in: tap → dashboard',
  'sign-in, one record per card to sync → dashboard',
];

/** The figures of one run that the ratios are made of (ms unless named otherwise). */
interface Figures {
  load: number;
  shellSignIn: number;
  shellReload: number;
  downloadRead: number;
  downloadBytes: number;
  progressRead: number;
  signIn: number;
  syncSignIn: number;
  reload: number;
  /** The worker's busy time in the store's deck transaction. */
  storeInsert: number;
  /** The same transaction's first BEGIN → COMMIT, waits for the download included. */
  storeInsertSpan: number;
  rawInsert: number;
  /** The raw insert bound the very values the app bound (else slices of 2 000 payloads). */
  rawAsBound: boolean;
  /** Peak JS heap from the tap until the dashboard is shown and the deck committed, above the heap at the tap. */
  heapGrowth: number;
  heapPeak: number;
  /** The heap after the sign-in and a full collection, above the heap at the tap. */
  heapRetained: number;
  /** The bare download read's own peak heap, in the same page before the sign-in. */
  floorHeapGrowth: number;
  dropped: number;
  floorDropped: number;
  /** The main thread's busy ms per frame of the library's scroll, and of the bare list's. */
  scrollFrameMs: number;
  floorScrollFrameMs: number;
  /** The most entries in the page at once during the scroll, the library's and the bare list's. */
  scrollRows: number;
  floorScrollRows: number;
}

interface Ratio {
  name: string;
  /** What is printed for the app's side and the floor's. */
  app: (f: Figures) => number;
  floor: (f: Figures) => number;
  unit: 'ms' | 'MB' | '%';
  /** The app's side over the floor's, or for frames the difference in points. */
  kind: 'ratio' | 'points';
  /** None: printed as information, never judged. */
  budget?: number;
}

const RATIOS: Ratio[] = [
  {
    name: 'first sign-in ÷ (download read + 378-card sign-in)',
    app: (f) => f.signIn,
    floor: (f) => f.downloadRead + f.shellSignIn,
    unit: 'ms',
    kind: 'ratio',
    budget: 1.2,
  },
  {
    name: 'sync sign-in ÷ (download + progress read + 378-card sign-in)',
    app: (f) => f.syncSignIn,
    floor: (f) => f.downloadRead + f.progressRead + f.shellSignIn,
    unit: 'ms',
    kind: 'ratio',
    budget: 1.2,
  },
  {
    name: 'reload ÷ 378-card reload',
    app: (f) => f.reload,
    floor: (f) => f.shellReload,
    unit: 'ms',
    kind: 'ratio',
    budget: 1.25,
  },
  {
    name: 'store deck insert (worker busy) ÷ raw insert',
    app: (f) => f.storeInsert,
    floor: (f) => f.rawInsert,
    unit: 'ms',
    kind: 'ratio',
    budget: 1.3,
  },
  {
    name: 'peak JS heap in sign-in ÷ download size',
    app: (f) => f.heapGrowth / MB,
    floor: (f) => f.downloadBytes / MB,
    unit: 'MB',
    kind: 'ratio',
    budget: 2,
  },
  {
    name: 'peak JS heap in sign-in ÷ bare read’s peak heap',
    app: (f) => f.heapGrowth / MB,
    floor: (f) => f.floorHeapGrowth / MB,
    unit: 'MB',
    kind: 'ratio',
  },
  {
    name: 'JS heap kept after sign-in ÷ download size',
    app: (f) => f.heapRetained / MB,
    floor: (f) => f.downloadBytes / MB,
    unit: 'MB',
    kind: 'ratio',
  },
  {
    name: 'library scroll dropped frames − virtual list',
    app: (f) => f.dropped * 100,
    floor: (f) => f.floorDropped * 100,
    unit: '%',
    kind: 'points',
    budget: 1,
  },
  {
    name: 'library scroll, main thread busy per frame ÷ virtual list',
    app: (f) => f.scrollFrameMs,
    floor: (f) => f.floorScrollFrameMs,
    unit: 'ms',
    kind: 'ratio',
  },
];

/** The library's search rule (trimmed, lower-cased substring of question, answer or reference). */
function searchCount(cards: readonly JsonObject[], text: string): number {
  const query = text.trim().toLowerCase();
  return cards.filter((card) =>
    ['question', 'answer', 'norm_ref'].some((key) => {
      const value = card[key];
      return typeof value === 'string' && value.toLowerCase().includes(query);
    }),
  ).length;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The main thread's busy time (its tasks, Chromium's `TaskDuration`) while `work` runs: CPU time
 * rather than frames missed, so it moves less with the machine's load.
 */
async function mainThreadDuring<T>(
  context: BrowserContext,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; busy: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      ?.value ?? 0;
  const before = await taskSeconds();
  const result = await work();
  const busy = ((await taskSeconds()) - before) * 1000;
  await cdp.detach();
  return { result, busy };
}

/**
 * `work` under a Chromium trace of the page's timeline and its JavaScript samples, written to
 * `file`; without a file, just `work`.
 */
async function tracedDuring<T>(
  context: BrowserContext,
  page: Page,
  file: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  if (file === undefined) return work();
  const cdp = await context.newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
  const result = await work();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`trace written: ${file}`);
  return result;
}

/** The 378-card shell's sign-in and reload, the floor of the large deck's (its own backend). */
async function runShell(setup: RunSetup, figures: Partial<Figures>): Promise<void> {
  const { context, page } = await openProfile(setup.work);
  try {
    await page.goto(setup.appUrl);
    await page.getByRole('button', { name: 'Ana', exact: true }).waitFor({ timeout: 60_000 });
    figures.shellSignIn = (await signIn(page, 'Ana')).ms;
    await committed(page);
    await page.reload();
    await page.evaluate((t) => window.__probe.watch([t]), DASHBOARD);
    figures.shellReload = await waitSeen(page, DASHBOARD);
    await page.goto('about:blank');
  } finally {
    await context.close();
  }
}

/** The steps between the first sign-in and the library: the raw insert, a reload, a study run. */
async function runBetween(
  setup: RunSetup,
  cards: readonly JsonObject[],
  page: Page,
  samples: Record<string, Sample>,
  figures: Partial<Figures>,
): Promise<void> {
  const raw = await page.evaluate(rawDeckInsert, {
    dbId: 900 + setup.run,
    path: 'bench-floor.db',
  });
  figures.rawInsert = raw.ms;
  figures.rawAsBound = raw.asBound;

  await page.reload();
  await page.evaluate((t) => window.__probe.watch([t]), DASHBOARD);
  const reloaded = await waitSeen(page, DASHBOARD);
  samples['reload while signed in → dashboard'] = {
    ms: reloaded,
    longestTaskMs: await longestTask(page, 0, reloaded),
  };
  figures.reload = reloaded;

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
}

/** Opens the library and waits for its count line. */
async function openLibrary(
  page: Page,
  cards: readonly JsonObject[],
  samples: Record<string, Sample>,
): Promise<void> {
  const countText = `${cards.length} cards no acervo`;
  await page.evaluate((t) => window.__probe.watch([t]), countText);
  await page.getByRole('tab', { name: 'Acervo' }).click();
  const listed = await waitSeen(page, countText);
  const opened = await page.evaluate(() => window.__probe.pointerAt);
  samples['library open → count line'] = {
    ms: listed - opened,
    longestTaskMs: await longestTask(page, opened, listed),
  };
}

/** Types the query key by key, timing each count's paint, and clears it again. */
async function runSearch(
  page: Page,
  cards: readonly JsonObject[],
  samples: Record<string, Sample>,
): Promise<void> {
  const countText = `${cards.length} cards no acervo`;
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
        throw new Error(
          `after "${QUERY.slice(0, i + 1)}" wanted "${expected}", shown ${shown.join(' | ')}`,
          {
            cause: error,
          },
        );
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
}

/** One pass through every step on fresh browser profiles, with the floors between them. */
async function runOnce(
  setup: RunSetup,
  cards: readonly JsonObject[],
  samples: Record<string, Sample>,
  figures: Partial<Figures>,
): Promise<void> {
  const { work, appUrl, backendUrl } = setup;
  const { context, page } = await openProfile(work);
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Ana', exact: true }).waitFor({ timeout: 60_000 });
    const download = await page.evaluate(readDownload, {
      url: `${backendUrl}${DOWNLOAD}`,
      token: setup.floorToken,
    });
    if (download.items !== cards.length)
      throw new Error(`the floor read ${download.items} cards, not ${cards.length}`);
    figures.downloadRead = download.ms;
    figures.downloadBytes = download.bytes;
    const first = await tracedDuring(
      context,
      page,
      TRACE_DIR === undefined
        ? undefined
        : path.resolve(TRACE_DIR, `sign_in_${cards.length}_run${setup.run + 1}.json`),
      () => signIn(page, 'Ana'),
    );
    samples['first sign-in: tap → dashboard'] = first;
    figures.signIn = first.ms;
    const write = await committed(page);
    figures.storeInsert = write.busyMs;
    figures.storeInsertSpan = write.spanMs;
    if (!SIGN_IN_ONLY) await runPastSignIn(setup, cards, context, page, samples, figures);
  } finally {
    await context.close();
  }

  if (SCROLL_ONLY) return;
  // A second learner whose records (one per card) come down and are merged at sign-in.
  const { context: syncContext, page: syncPage } = await openProfile(work);
  try {
    await syncPage.goto(appUrl);
    await syncPage.getByRole('button', { name: 'Carla', exact: true }).waitFor({ timeout: 60_000 });
    const progress = await syncPage.evaluate(readDownload, {
      url: `${backendUrl}${PROGRESS}`,
      token: setup.carlaToken,
    });
    if (progress.items !== cards.length)
      throw new Error(`the floor read ${progress.items} records, not ${cards.length}`);
    figures.progressRead = progress.ms;
    const sync = await tracedDuring(
      syncContext,
      syncPage,
      TRACE_DIR === undefined
        ? undefined
        : path.resolve(TRACE_DIR, `sync_sign_in_${cards.length}_run${setup.run + 1}.json`),
      () => signIn(syncPage, 'Carla'),
    );
    samples['sign-in, one record per card to sync → dashboard'] = sync;
    figures.syncSignIn = sync.ms;
  } finally {
    await syncContext.close();
  }

  if (!SIGN_IN_ONLY) Object.assign(figures, await runHeap(setup));
}

/** After the first sign-in: the steps between, the library's search and scroll, the quiz. */
async function runPastSignIn(
  setup: RunSetup,
  cards: readonly JsonObject[],
  context: BrowserContext,
  page: Page,
  samples: Record<string, Sample>,
  figures: Partial<Figures>,
): Promise<void> {
  const { appUrl } = setup;
  const lastId = Number(cards[cards.length - 1].id);
  if (!SCROLL_ONLY) await runBetween(setup, cards, page, samples, figures);
  await openLibrary(page, cards, samples);
  // Kept in the scroll's run: the list the scroll starts from is the one a search left.
  await runSearch(page, cards, samples);
  await page.waitForTimeout(300);
  const scrollFrom = await page.evaluate(() => performance.now());
  const traceFile =
    TRACE_DIR === undefined
      ? undefined
      : path.resolve(TRACE_DIR, `scroll_${cards.length}_run${setup.run + 1}.json`);
  const { result: scrolled, busy } = await mainThreadDuring(context, page, () =>
    tracedDuring(context, page, traceFile, () =>
      page.evaluate(scrollToLastCard, {
        lastTestId: `library-card-${lastId}`,
        limitMs: SCROLL_LIMIT_MS,
        glideFrames: 120,
      }),
    ),
  );
  figures.scrollFrameMs = busy / scrolled.frames;
  figures.scrollRows = scrolled.mostRows;
  const expected = Math.max(1, Math.round(scrolled.ms / 16.7));
  samples['library: scroll to the last card'] = {
    ms: scrolled.ms,
    reached: scrolled.reached,
    droppedShare: scrolled.dropped / expected,
    longestTaskMs: await longestTask(page, scrollFrom, scrollFrom + scrolled.ms),
  };
  if (!scrolled.reached) throw new Error('the library never showed its last card');
  figures.dropped = scrolled.dropped / expected;

  if (!SCROLL_ONLY) {
    await page.evaluate(() => window.__probe.watch(['Certo / Errado']));
    await page.getByRole('tab', { name: 'Simulado' }).click();
    const quiz = await waitSeen(page, 'Certo / Errado');
    const quizTap = await page.evaluate(() => window.__probe.pointerAt);
    samples['quiz open'] = {
      ms: quiz - quizTap,
      longestTaskMs: await longestTask(page, quizTap, quiz),
    };
  }
  // The same scroll over a bare virtual list of as many rows, on the app's origin.
  await page.route(`**${FLOOR_LIST}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: virtualListHtml(cards.length, Number(cards[0].id)),
    }),
  );
  await page.goto(`${appUrl}${FLOOR_LIST}`);
  await page.locator(`[data-testid="library-card-${Number(cards[0].id)}"]`).waitFor();
  await page.waitForTimeout(300);
  const { result: floorScroll, busy: floorBusy } = await mainThreadDuring(context, page, () =>
    page.evaluate(scrollToLastCard, {
      lastTestId: `library-card-${lastId}`,
      limitMs: SCROLL_LIMIT_MS,
      glideFrames: 120,
    }),
  );
  figures.floorScrollFrameMs = floorBusy / floorScroll.frames;
  figures.floorScrollRows = floorScroll.mostRows;
  if (!floorScroll.reached) throw new Error('the virtual list never showed its last row');
  figures.floorDropped = floorScroll.dropped / Math.max(1, Math.round(floorScroll.ms / 16.7));
  await page.goto('about:blank');
}

/** fetch, once more when a kept-alive socket to the previous deck's backend (same port) is dead. */
async function post(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    return fetch(url, init);
  }
}

/** The download's size in bytes, read outside the browser. */
async function downloadBytes(backendUrl: string, token: string): Promise<number> {
  const answer = await post(`${backendUrl}${DOWNLOAD}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}` },
  });
  return new TextEncoder().encode(await answer.text()).length;
}

async function login(backendUrl: string, email: string): Promise<string> {
  const answer = await post(`${backendUrl}/api/v1/auth/login-social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_slug: 'english', device_hash: 'bench', dev_email: email }),
  });
  if (!answer.ok) throw new Error(`login of ${email} refused: ${answer.status}`);
  const { access_token: token } = (await answer.json()) as { access_token: string };
  return token;
}

async function seedProgress(backendUrl: string, token: string, records: unknown[]): Promise<void> {
  const upload = await post(`${backendUrl}${PROGRESS}`, {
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

function formatStep(step: string, size: number, samples: Sample[]): string {
  const present = samples.filter((s) => s !== undefined);
  if (present.length === 0) return `${step.padEnd(50)} ${String(size).padStart(6)}  not measured`;
  const ms = median(present.map((s) => s.ms));
  const task = median(present.map((s) => s.longestTaskMs));
  const dropped =
    present[0].droppedShare === undefined ? undefined : median(present.map((s) => s.droppedShare!));
  const reached = present.every((s) => s.reached !== false);
  const figure = reached ? `${ms.toFixed(0)} ms` : `not reached in ${SCROLL_LIMIT_MS / 1000} s`;
  const drop = dropped === undefined ? '' : `${(dropped * 100).toFixed(1)} %`;
  return `${step.padEnd(50)} ${String(size).padStart(6)}  ${figure.padStart(20)}  ${`${task.toFixed(0)} ms`.padStart(9)}  ${drop.padStart(7)}`;
}

const fixed = (value: number, unit: Ratio['unit']) =>
  unit === 'ms'
    ? `${value.toFixed(value < 100 ? 1 : 0)} ms`
    : unit === 'MB'
      ? `${value.toFixed(1)} MB`
      : `${value.toFixed(1)} %`;

/** One ratio's row: the median of the runs' ratios, the medians of both sides, the load. */
function formatRatio(
  ratio: Ratio,
  size: number,
  runs: Partial<Figures>[],
): { line: string; ok: boolean } {
  const complete = runs.filter((f): f is Figures =>
    [ratio.app, ratio.floor].every((side) => Number.isFinite(side(f as Figures))),
  );
  const judged = size === JUDGED_SIZE;
  const head = `${ratio.name.padEnd(62)} ${String(size).padStart(6)}`;
  if (complete.length === 0) return { line: `${head}  not measured`, ok: !judged };
  const values = complete.map((f) =>
    ratio.kind === 'ratio' ? ratio.app(f) / ratio.floor(f) : ratio.app(f) - ratio.floor(f),
  );
  const value = median(values);
  const ok = ratio.budget === undefined || value <= ratio.budget;
  const shown = (v: number) =>
    ratio.kind === 'ratio' ? `${v.toFixed(2)}×` : `${v >= 0 ? '+' : ''}${v.toFixed(1)} pt`;
  const budget =
    ratio.budget === undefined
      ? 'information'
      : ratio.kind === 'ratio'
        ? `≤ ${ratio.budget}×`
        : `≤ +${ratio.budget} pt`;
  const loads = complete.map((f) => f.load);
  const load = `${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)})`;
  const sides = `${fixed(median(complete.map(ratio.app)), ratio.unit)} / ${fixed(median(complete.map(ratio.floor)), ratio.unit)}`;
  const mark = judged && ratio.budget !== undefined ? (ok ? 'ok' : 'OVER BUDGET') : '';
  return {
    line: `${head}  ${shown(value).padStart(8)}  ${sides.padStart(21)}  ${load.padStart(15)}  ${judged ? budget.padEnd(9) : ''.padEnd(9)} ${mark}\n${''.padEnd(70)}runs: ${values.map(shown).join(' ')}`,
    ok: !judged || ok,
  };
}

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'lumeno-bench-web-'));
  let backend: RunningServer | null = null;
  let shell: RunningServer | null = null;
  let site: Server | null = null;
  let proxy: SwitchingProxy | null = null;
  try {
    const backendPort = await freePort();
    proxy = await startProxy(backendPort);
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const webDir = path.join(work, 'web');
    console.log('building the web export…');
    await exportWeb(webDir, backendUrl, { sourceMaps: KEEP_EXPORT !== undefined });
    if (KEEP_EXPORT !== undefined) {
      await cp(webDir, KEEP_EXPORT, { recursive: true });
      console.log(`export with source maps kept: ${KEEP_EXPORT}`);
    }
    const bundle = mainBundleGzipKb(webDir);
    const appPort = await freePort();
    site = await serveStatic(webDir, appPort);
    const appUrl = `http://127.0.0.1:${appPort}`;
    // The shell: the demo deck of 378 cards on a backend of its own, measured in every run.
    shell = await startServer({
      host: '127.0.0.1',
      port: await freePort(),
      dbPath: path.join(work, 'backend_shell.db'),
      devLogin: true,
    });

    const stepLines: string[] = [];
    const ratioLines: string[] = [];
    const failures: string[] = [];
    let allOk = bundle.kb <= BUNDLE_BUDGET_KB;
    for (const size of SIZES) {
      const deckFile = path.join(work, `deck_${size}.json`);
      const cards = writeLargeDeck(deckFile, size);
      backend = await startServer({
        host: '127.0.0.1',
        port: await freePort(),
        dbPath: path.join(work, `backend_${size}.db`),
        devLogin: true,
        deckFile,
      });
      const direct = `http://127.0.0.1:${backend.port}`;
      const carlaToken = await login(direct, 'carla@example.com');
      await seedProgress(direct, carlaToken, progressFor(cards, Date.now()));
      const floorToken = await login(direct, 'bruno@example.com');
      // The backend builds a version's body at its first request: that one is made here, so the
      // first run's floor is not the only one to pay for it.
      await downloadBytes(direct, floorToken);
      const runs: Record<string, Sample>[] = [];
      const figures: Partial<Figures>[] = [];
      for (let run = 0; run < RUNS; run++) {
        console.log(`deck of ${size}: run ${run + 1} of ${RUNS}…`);
        const samples: Record<string, Sample> = {};
        const figure: Partial<Figures> = { load: os.loadavg()[0] };
        runs.push(samples);
        figures.push(figure);
        const setup: RunSetup = { work, appUrl, backendUrl, floorToken, carlaToken, run };
        try {
          if (HEAP_ONLY) {
            proxy.target(backend.port);
            Object.assign(figure, await runHeap(setup));
            figure.downloadBytes = await downloadBytes(direct, floorToken);
            continue;
          }
          if (!SCROLL_ONLY) {
            proxy.target(shell.port);
            await runShell(setup, figure);
          }
          proxy.target(backend.port);
          await runOnce(setup, cards, samples, figure);
        } catch (error) {
          // The tables are still printed; a step that never finished is marked failed.
          failures.push(`deck of ${size}, run ${run + 1}: ${String(error).split('\n')[0]}`);
        }
      }
      for (const step of HEAP_ONLY
        ? []
        : SCROLL_ONLY
          ? SCROLL_STEPS
          : SIGN_IN_ONLY
            ? SIGN_IN_STEPS
            : STEPS)
        stepLines.push(
          formatStep(
            step,
            size,
            runs.map((r) => r[step]),
          ),
        );
      for (const ratio of HEAP_ONLY
        ? RATIOS.filter((r) => r.unit === 'MB')
        : SCROLL_ONLY
          ? RATIOS.filter((r) => r.name.startsWith('library scroll'))
          : SIGN_IN_ONLY
            ? RATIOS.filter((r) => r.unit === 'ms' && r.name.includes('sign-in'))
            : RATIOS) {
        const result = formatRatio(ratio, size, figures);
        ratioLines.push(result.line);
        allOk &&= result.ok;
      }
      const scrolls = figures.filter((f) => f.scrollRows !== undefined);
      if (scrolls.length > 0)
        ratioLines.push(
          `${''.padEnd(70)}library scroll: most entries in the page at once ${median(scrolls.map((f) => f.scrollRows!))} (bare list ${median(scrolls.map((f) => f.floorScrollRows ?? 0))})`,
        );
      const inserts = figures.filter((f) => f.storeInsertSpan !== undefined);
      if (inserts.length > 0)
        ratioLines.push(
          `${''.padEnd(70)}store's deck transaction, BEGIN → COMMIT (download included): ${median(inserts.map((f) => f.storeInsertSpan!)).toFixed(0)} ms; raw insert ${inserts.every((f) => f.rawAsBound) ? "bound the app's values" : 'in slices of 2 000 (the app bound other values)'}; peak heap ${median(inserts.map((f) => (f.heapPeak ?? 0) / MB)).toFixed(1)} MB`,
        );
      await backend.close();
      backend = null;
    }
    console.log('');
    console.log(
      `${`ratio to its floor (median of ${RUNS})`.padEnd(62)} ${'cards'.padStart(6)}  ${'ratio'.padStart(8)}  ${'app / floor'.padStart(21)}  ${'load 1 min'.padStart(15)}  budget at 30 000`,
    );
    for (const line of ratioLines) console.log(line);
    console.log('');
    console.log(
      `${`step (median of ${RUNS}, information)`.padEnd(50)} ${'cards'.padStart(6)}  ${'time'.padStart(20)}  ${'long task'.padStart(9)}  ${'dropped'.padStart(7)}`,
    );
    for (const line of stepLines) console.log(line);
    console.log(
      `web bundle, main file gzipped: ${bundle.kb.toFixed(1)} KB (budget ≤ ${BUNDLE_BUDGET_KB} KB)  ${bundle.kb <= BUNDLE_BUDGET_KB ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `load average now (1, 5, 15 min): ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
    for (const failure of failures) console.log(`failed: ${failure}`);
    if (failures.length > 0) allOk = false;
    if (!allOk) {
      if (REPORT_ONLY) console.log('over budget (BENCH_WEB_REPORT_ONLY=1: reported only)');
      else process.exitCode = 1;
    }
  } finally {
    site?.closeAllConnections();
    await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
    await backend?.close();
    await shell?.close();
    await proxy?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
