/**
 * The browser benchmark's steps on a page: a fresh profile, a sign-in timed from the tap to the
 * dashboard (with the heap's peak over it, if asked), the store's deck write, long tasks.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtemp } from 'node:fs/promises';
import path from 'node:path';

import { chromiumExecutable } from '../../e2e/support/chromium';
import { deckWrite } from './floors';
import { installProbe } from './page_probe';

// The SDK's globals type every variable `any`; here each is text or missing.
export const env = process.env as Record<string, string | undefined>;
export const DOWNLOAD = '/api/v1/decks/english/download';
export const DASHBOARD = 'Total de Cards';
export const MB = 1024 * 1024;
// The probe's functions are sent to the page as source; tsx's transform may wrap them in __name.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

export interface Sample {
  ms: number;
  longestTaskMs: number;
  droppedShare?: number;
  reached?: boolean;
}

export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      window.__probe.longTasks
        .filter((t) => t.start + t.duration > a && t.start < b)
        .reduce((max, t) => Math.max(max, t.duration), 0),
    [from, to],
  );
}

export async function waitSeen(page: Page, text: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((t) => t in window.__probe.seen, text, { timeout, polling: 50 });
  return page.evaluate((t) => window.__probe.seen[t], text);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The heap's peak while `until` is pending, polled over CDP: the inspector answers between
 * JavaScript's interrupt checks, so a long task does not hide its peak.
 */
export async function heapPeak(
  cdp: CDPSession,
  until: Promise<unknown>,
  timeline?: [ms: number, bytes: number][],
): Promise<number> {
  let done = false;
  void until.finally(() => (done = true)).catch(() => undefined);
  let peak = 0;
  while (!done) {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peak = Math.max(peak, usedSize);
    timeline?.push([Date.now(), usedSize]);
    await sleep(10);
  }
  return peak;
}

export interface SignIn extends Sample {
  heapAtTap?: number;
  heapPeak?: number;
}

/**
 * Taps the learner's button and waits for the dashboard; with `cdp`, also the heap's peak until
 * the dashboard is shown and the deck's write has committed (the garbage collected before the
 * tap, so the peak above the heap at the tap is the sign-in's).
 */
export async function signIn(
  page: Page,
  name: string,
  cdp?: CDPSession,
  timeline?: [ms: number, bytes: number][],
  onShown?: () => Promise<unknown>,
): Promise<SignIn> {
  await page.evaluate((t) => {
    window.__probe.watch([t]);
    // From the tap on: a deck written before it is not this sign-in's.
    window.__probe.sql.calls = [];
  }, DASHBOARD);
  let heapAtTap: number | undefined;
  if (cdp) {
    await cdp.send('HeapProfiler.collectGarbage');
    heapAtTap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  }
  await page.getByRole('button', { name, exact: true }).click();
  const shownPromise = waitSeen(page, DASHBOARD);
  const peakPromise = cdp
    ? heapPeak(
        cdp,
        shownPromise.then(async () => {
          await onShown?.();
          return committed(page);
        }),
        timeline,
      )
    : Promise.resolve(undefined);
  const shown = await shownPromise;
  const peak = await peakPromise;
  const tapped = await page.evaluate(() => window.__probe.pointerAt);
  return {
    ms: shown - tapped,
    longestTaskMs: await longestTask(page, tapped, shown),
    heapAtTap,
    heapPeak: peak,
  };
}

/** Waits for the store's deck write to commit; its figures. */
export async function committed(page: Page): Promise<{ spanMs: number; busyMs: number }> {
  const handle = await page.waitForFunction(deckWrite, null, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as NonNullable<ReturnType<typeof deckWrite>>;
}

/**
 * A fresh browser profile on disk. Not an incognito context (Playwright's newContext): there the
 * origin's private file system, where the web database lives, is held in memory behind slow calls,
 * and a 30 000-card deck takes seconds more to write and read than it does for a learner.
 */
export async function openProfile(work: string): Promise<{ context: BrowserContext; page: Page }> {
  const dir = await mkdtemp(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumExecutable(),
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    // V8's collection log on the browser's output (seen with DEBUG=pw:browser).
    args: env.BENCH_WEB_TRACE_GC === '1' ? ['--js-flags=--trace-gc'] : [],
  });
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(installProbe);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** What every pass of the benchmark is handed. */
export interface RunSetup {
  work: string;
  appUrl: string;
  backendUrl: string;
  /** A token of a learner the runs never sign in as, for the floors' reads of the download. */
  floorToken: string;
  /** Carla's token, for the floor's read of her progress. */
  carlaToken: string;
  run: number;
}
