/**
 * The production web export, as shipped, with the backend's address inlined. A private TMPDIR
 * gives Metro an empty cache, so a cached transform never keeps an older address.
 *
 * Not with Expo's tree shaking (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH / _TREE_SHAKING): under it the
 * SQLite worker is not bundled, the page asks for /worker, gets the HTML page, and the store
 * falls back to the settings (a 30 000-card deck then exceeds the browser's storage quota).
 */
import { spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export async function exportWeb(
  outputDir: string,
  apiBaseUrl: string,
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  const tmpDir = `${outputDir}.tmp`;
  await mkdir(tmpDir, { recursive: true });
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(options.sourceMaps === true ? ['--source-maps'] : []),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: tmpDir,
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? resolve()
          : reject(
              new Error(
                `expo export failed (${code}):\n${output.trim().split('\n').slice(-30).join('\n')}`,
              ),
            ),
      );
    });
  } finally {
    await rm(tmpDir, { recursive: true, force: true });
  }
}
