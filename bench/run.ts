/**
 * Runs every `bench/*.bench.ts` file and prints median times per operation with a baseline pass
 * measured in the same run, so the figures read as ratios rather than machine-dependent absolutes.
 * A row, its raw counterpart and the baseline are timed in turn over several rounds, and a ratio
 * is the median of the rounds' own: a burst of load on this shared machine then falls on both
 * sides of a ratio rather than on one. Exits non-zero when a row misses its budget.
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

/** Rounds of a row, its raw counterpart and the baseline, taken in turn. */
const ROUNDS = 3;

/** The median of one timing, in its steady state (warmed up, then at least ten runs). */
async function median(row: Pick<BenchRow, 'name' | 'fn'>): Promise<number> {
  const bench = new Bench({ time: 400, warmupTime: 100, iterations: 10 });
  bench.add(row.name, row.fn);
  await bench.run();
  const task = bench.tasks[0];
  const result = task.result as { latency?: { p50?: number }; error?: unknown } | undefined;
  if (!result || result.error) throw new Error(`${row.name} failed: ${String(result?.error)}`);
  return result.latency?.p50 ?? Number.NaN;
}

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

interface Measured {
  ms: number;
  rawMs?: number;
  baseMs: number;
  /** Over the baseline, and over the raw counterpart: medians of the rounds' ratios. */
  ratio: number;
  rawRatio?: number;
}

/**
 * A row beside its raw counterpart and the baseline, round after round, the two sides in
 * alternating order so neither always runs just after the other's garbage. A row that times
 * itself (`median`) is measured once: its two sides already come from the same stretch.
 */
async function measure(row: BenchRow, baseline: BenchRow): Promise<Measured> {
  if (row.median) {
    const ms = await row.median();
    const rawMs = row.rawMedian ? await row.rawMedian() : undefined;
    const base = await median(baseline);
    return {
      ms,
      rawMs,
      baseMs: base,
      ratio: ms / base,
      rawRatio: rawMs === undefined ? undefined : ms / rawMs,
    };
  }
  const raw = row.raw === undefined ? undefined : { name: `${row.name} (raw)`, fn: row.raw };
  const ms: number[] = [];
  const rawMs: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (raw && round % 2 === 1) rawMs.push(await median(raw));
    ms.push(await median(row));
    if (raw && round % 2 === 0) rawMs.push(await median(raw));
    base.push(await median(baseline));
  }
  return {
    ms: middle(ms),
    rawMs: raw ? middle(rawMs) : undefined,
    baseMs: middle(base),
    ratio: middle(ms.map((m, i) => m / base[i])),
    rawRatio: raw ? middle(ms.map((m, i) => m / rawMs[i])) : undefined,
  };
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const baselineRows = new Map<number, BenchRow>();
  const baselineFor = (size: number) => {
    const known = baselineRows.get(size) ?? baselineRow(size);
    baselineRows.set(size, known);
    return known;
  };
  const baselines = new Map<number, number>();
  for (const size of SIZES) baselines.set(size, await median(baselineFor(size)));

  const results: BenchResult[] = [];
  for (const size of SIZES) {
    results.push({
      name: baselineFor(size).name,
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
      const { ms, rawMs, baseMs, ratio, rawRatio } = await measure(row, baselineFor(row.size));
      await row.teardown?.();
      const budgets: string[] = [];
      let ok = true;
      if (rawMs !== undefined) {
        results.push({
          name: `  ${row.rawLabel ?? 'raw better-sqlite3, same work'}`,
          size: row.size,
          medianMs: rawMs,
          ratio: rawMs / baseMs,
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
