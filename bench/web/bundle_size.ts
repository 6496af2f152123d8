/** The web export's main script, gzipped: the figure the bundle budget is about. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUNDLE_BUDGET_KB = 500;

export function mainBundleGzipKb(webDir: string): { file: string; kb: number } {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const main = readdirSync(dir).find((name) => /^index-.*\.js$/.test(name));
  if (main === undefined) throw new Error(`no main script in ${dir}`);
  const bytes = gzipSync(readFileSync(path.join(dir, main)), { level: 9 }).length;
  return { file: main, kb: bytes / 1024 };
}
