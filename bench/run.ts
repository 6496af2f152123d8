/**
 * Runs every `bench/*.bench.ts` file and prints median times per operation with a baseline pass
 * measured in the same run, so the figures read as ratios rather than machine-dependent absolutes.
 * Exits non-zero when a row misses its budget.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Bench } from 'tinybench';

import type { BenchResult, BenchRow } from './harness';
import { makeSyntheticDeck } from './synthetic_deck';
import { BUNDLE_BUDGET_KB, mainBundleGzipKb } from './web/bundle_size';
import { exportWeb } from '../e2e/support/export_web';

const SIZES = [3000, 30000];

function baselineRow(size: number): BenchRow {
  const { cards, progress } = makeSyntheticDeck(size);
  let sink = 0;
  return {
    name: `baseline pass (${size} cards, one map look-up each)`,
    size,
    fn: () => {
      let known = 0;
      for (const card of cards) if (progress.get(card.id) !== undefined) known++;
      sink += known;
      return sink;
    },
  };
}

async function median(row: Pick<BenchRow, 'name' | 'fn'>): Promise<number> {
  const bench = new Bench({ time: 400, warmupTime: 100, iterations: 10 });
  bench.add(row.name, row.fn);
  await bench.run();
  const task = bench.tasks[0];
  const result = task.result as { latency?: { p50?: number }; error?: unknown } | undefined;
  if (!result || result.error) throw new Error(`${row.name} failed: ${String(result?.error)}`);
  return result.latency?.p50 ?? Number.NaN;
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const baselines = new Map<number, number>();
  for (const size of SIZES) baselines.set(size, await median(baselineRow(size)));

  const results: BenchResult[] = [];
  for (const size of SIZES) {
    results.push({
      name: baselineRow(size).name,
      size,
      medianMs: baselines.get(size)!,
      ratio: 1,
      budget: '',
      ok: true,
    });
  }
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as {
      default?: () => Promise<BenchRow[]>;
      rows?: () => Promise<BenchRow[]>;
    };
    const load = mod.default ?? mod.rows;
    if (load === undefined) throw new Error(`${file} exports no rows`);
    const rows = await load();
    for (const row of rows) {
      const base = baselines.get(row.size) ?? (await median(baselineRow(row.size)));
      const ms = row.median ? await row.median() : await median(row);
      const rawMs = row.rawMedian
        ? await row.rawMedian()
        : row.raw
          ? await median({ name: `${row.name} (raw)`, fn: row.raw })
          : undefined;
      await row.teardown?.();
      const ratio = ms / base;
      const rawRatio = rawMs === undefined ? undefined : ms / rawMs;
      const budgets: string[] = [];
      let ok = true;
      if (rawMs !== undefined) {
        results.push({
          name: `  ${row.rawLabel ?? 'raw better-sqlite3, same work'}`,
          size: row.size,
          medianMs: rawMs,
          ratio: rawMs / base,
          budget: '',
          ok: true,
        });
      }
      if (row.maxRawRatio !== undefined && rawRatio !== undefined) {
        budgets.push(`≤ ${row.maxRawRatio}× ${row.rawLabel === undefined ? 'raw' : 'alone'}`);
        ok &&= rawRatio <= row.maxRawRatio;
      }
      if (row.maxRatio !== undefined) {
        budgets.push(`≤ ${row.maxRatio}× baseline`);
        ok &&= ratio <= row.maxRatio;
      }
      if (row.maxMs !== undefined) {
        budgets.push(`≤ ${row.maxMs} ms`);
        ok &&= ms <= row.maxMs;
      }
      // The store's row goes above its raw counterpart.
      results.splice(rawMs === undefined ? results.length : results.length - 1, 0, {
        name: row.name,
        size: row.size,
        medianMs: ms,
        ratio,
        rawRatio,
        budget: budgets.join(', '),
        ok,
      });
    }
  }

  const nameWidth = Math.max(...results.map((r) => r.name.length), 9);
  console.log(
    `${'operation'.padEnd(nameWidth)}  ${'median ms'.padStart(10)}  ${'× base'.padStart(8)}  ${'× raw'.padStart(6)}  budget`,
  );
  for (const r of results) {
    const mark = r.budget === '' ? '' : r.ok ? '  ok' : '  OVER BUDGET';
    const raw = r.rawRatio === undefined ? '' : r.rawRatio.toFixed(2);
    console.log(
      `${r.name.padEnd(nameWidth)}  ${r.medianMs.toFixed(3).padStart(10)}  ${r.ratio.toFixed(2).padStart(8)}  ${raw.padStart(6)}  ${r.budget}${mark}`,
    );
  }
  let bundleOk = true;
  if (!only || 'bundle'.includes(only)) {
    // The production web export, measured as it ships (about a minute to build).
    const work = mkdtempSync(path.join(os.tmpdir(), 'lumeno-bundle-'));
    try {
      await exportWeb(path.join(work, 'web'), 'http://127.0.0.1:8000');
      const { kb } = mainBundleGzipKb(path.join(work, 'web'));
      bundleOk = kb <= BUNDLE_BUDGET_KB;
      console.log(
        `${'web bundle, main file gzipped (KB)'.padEnd(nameWidth)}  ${kb.toFixed(1).padStart(10)}  ${''.padStart(8)}  ${''.padStart(6)}  ≤ ${BUNDLE_BUDGET_KB} KB  ${bundleOk ? 'ok' : 'OVER BUDGET'}`,
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  if (results.some((r) => !r.ok) || !bundleOk) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
