/**
 * The sign-in whose JS heap is measured, on a profile of its own (polling the heap slows the
 * page a little, and the timed sign-in must not pay for that), and the bare download read's own
 * peak on another. Diagnostics, each off unless set: BENCH_WEB_HEAP_PROFILE=dir writes a sampling
 * profile of the sign-in's allocations (BENCH_WEB_HEAP_ALL=1: collected ones too;
 * BENCH_WEB_HEAP_FROM=dashboard: only once the dashboard is shown) and the heap's timeline beside
 * the page's steps; BENCH_WEB_CPU_PROFILE=file a CPU profile of the sign-in;
 * BENCH_WEB_HEAP_SNAPSHOT=file a heap snapshot after it; BENCH_WEB_TRACE_GC=1 V8's collection log
 * (with DEBUG=pw:browser).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { readDownload } from './floors';
import {
  DASHBOARD,
  DOWNLOAD,
  env,
  heapPeak,
  MB,
  openProfile,
  signIn,
  type RunSetup,
} from './page_steps';

const HEAP_PROFILE_DIR = env.BENCH_WEB_HEAP_PROFILE;

export interface HeapFigures {
  /** Peak JS heap from the tap until the dashboard is shown and the deck committed, above the heap at the tap. */
  heapGrowth: number;
  heapPeak: number;
  /** The heap after the sign-in and a full collection, above the heap at the tap. */
  heapRetained: number;
  /** The bare download read's own peak heap, on a fresh profile. */
  floorHeapGrowth: number;
}

export async function runHeap(setup: RunSetup): Promise<HeapFigures> {
  const figures: Partial<HeapFigures> = {};
  // The bare read's own peak, on a profile of its own so neither heap shapes the other's.
  const { context: floorContext, page: floorPage } = await openProfile(setup.work);
  try {
    await floorPage.goto(setup.appUrl);
    await floorPage.getByRole('button', { name: 'Ana', exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await floorContext.newCDPSession(floorPage);
    await cdp.send('HeapProfiler.collectGarbage');
    const atStart = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const peak = await heapPeak(
      cdp,
      floorPage.evaluate(readDownload, {
        url: `${setup.backendUrl}${DOWNLOAD}`,
        token: setup.floorToken,
      }),
    );
    figures.floorHeapGrowth = peak - atStart;
    await cdp.detach();
  } finally {
    await floorContext.close();
  }
  const { context: heapContext, page: heapPage } = await openProfile(setup.work);
  try {
    await heapPage.goto(setup.appUrl);
    await heapPage.getByRole('button', { name: 'Ana', exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await heapContext.newCDPSession(heapPage);
    const sample = () =>
      cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 16_384,
        // Set, the profile shows everything allocated; unset, what the heap still holds at its end.
        includeObjectsCollectedByMajorGC: env.BENCH_WEB_HEAP_ALL === '1',
        includeObjectsCollectedByMinorGC: env.BENCH_WEB_HEAP_ALL === '1',
      });
    // BENCH_WEB_HEAP_FROM=dashboard: only what is allocated once the dashboard is shown.
    const fromDashboard = env.BENCH_WEB_HEAP_FROM === 'dashboard';
    if (HEAP_PROFILE_DIR !== undefined && !fromDashboard) await sample();
    // BENCH_WEB_CPU_PROFILE=file: where the main thread's time goes in this sign-in.
    const cpuFile = env.BENCH_WEB_CPU_PROFILE;
    if (cpuFile !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const timeline: [ms: number, bytes: number][] = [];
    const measured = await signIn(
      heapPage,
      'Ana',
      cdp,
      timeline,
      HEAP_PROFILE_DIR !== undefined && fromDashboard ? sample : undefined,
    );
    figures.heapPeak = measured.heapPeak;
    figures.heapGrowth = measured.heapPeak! - measured.heapAtTap!;
    if (cpuFile !== undefined) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(cpuFile, JSON.stringify(profile));
    }
    if (HEAP_PROFILE_DIR !== undefined) {
      const { profile } = await cdp.send('HeapProfiler.stopSampling');
      const file = path.resolve(HEAP_PROFILE_DIR, `signin_run${setup.run + 1}.heapprofile`);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, JSON.stringify(profile));
      const base = measured.heapAtTap!;
      // The page's steps on the same clock: each deck slice sent to the database, the switch
      // to the new deck, the dashboard.
      const marks = await heapPage.evaluate((dashboard) => {
        const at = (t: number) => Math.round(performance.timeOrigin + t);
        const events: [number, string][] = window.__probe.sql.calls
          .filter((c) => /deck_incoming|RENAME/i.test(c.source ?? '') || c.type === 'run')
          .map((c) => [at(c.sent), `${c.type} ${(c.source ?? '').slice(0, 40)}`]);
        const seen = window.__probe.seen[dashboard];
        if (seen !== undefined) events.push([at(seen), 'dashboard seen']);
        return events;
      }, DASHBOARD);
      const rows = [
        ...timeline.map(([ms, bytes]) => [ms, ((bytes - base) / MB).toFixed(1)] as const),
        ...marks,
      ].sort((a, b) => a[0] - b[0]);
      const first = rows[0]?.[0] ?? 0;
      await writeFile(
        file.replace(/\.heapprofile$/, '_timeline.txt'),
        rows.map(([ms, what]) => `${ms - first}\t${what}`).join('\n'),
      );
      console.log(`heap profile and timeline written: ${file}`);
    }
    if (env.BENCH_WEB_TRACE_GC === '1')
      // Garbage, so the collection log's buffer fills and reaches the output before the close.
      await heapPage.evaluate(() => {
        for (let i = 0; i < 3e7; i++)
          (globalThis as { __junk?: unknown }).__junk = { i, s: `x${i}` };
      });
    if (env.BENCH_WEB_HEAP_SNAPSHOT !== undefined) {
      const chunks: string[] = [];
      const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      await writeFile(env.BENCH_WEB_HEAP_SNAPSHOT, chunks.join(''));
    }
    await cdp.send('HeapProfiler.collectGarbage');
    figures.heapRetained = (await cdp.send('Runtime.getHeapUsage')).usedSize - measured.heapAtTap!;
    await cdp.detach();
  } finally {
    await heapContext.close();
  }
  return figures as HeapFigures;
}
