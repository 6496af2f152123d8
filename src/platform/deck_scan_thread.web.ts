/**
 * The browser walks a download's body on a worker: the page reads the stream and hands each
 * chunk of bytes over to the worker (moved, not copied) on a port of its own, and the card texts
 * the worker cuts come back on that port. The worker is started with the page, so it is ready by
 * the first download; until it has said so (or where there are no workers), null, and the page
 * walks the body itself.
 */
import { receiveScan, type DeckScan, type ScanMessage } from '../services/api/deck_scan';
import type * as NativeSide from './deck_scan_thread';
import type { ByteStream } from './http';

let worker: Worker | null = null;
let ready = false;
/** The scans under way, told if the worker fails: none of them would hear from it again. */
const listening = new Set<(message: ScanMessage) => void>();

function start(): void {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return;
  try {
    worker = new Worker(new URL('../services/api/deck_scan_worker', window.location.href));
  } catch {
    return;
  }
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data === 'ready') ready = true;
  });
  // A worker that cannot start, or fails, is not used again.
  worker.addEventListener('error', () => {
    ready = false;
    for (const tell of listening)
      tell({ kind: 'fail', error: { name: 'Error', message: 'the reading thread failed' } });
  });
}

start();

/** What the page sends on a scan's port: the body's chunks, then its end or its failure. */
export type BodyMessage =
  { chunk: Uint8Array } | { done: true } | { failed: { name: string; message: string } };

export function scanOffThread(stream: ByteStream): DeckScan | null {
  if (worker === null || !ready) return null;
  const channel = new MessageChannel();
  const port = channel.port1;
  worker.postMessage(channel.port2, [channel.port2]);
  let stopped = false;
  let sentAll = false;
  const reader = stream.getReader();
  const pump = async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (stopped) return;
        if (done) {
          sentAll = true;
          port.postMessage({ done: true } satisfies BodyMessage);
          return;
        }
        if (value !== undefined)
          port.postMessage({ chunk: value } satisfies BodyMessage, [value.buffer]);
      }
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      sentAll = true;
      if (!stopped) port.postMessage({ failed: { name, message } } satisfies BodyMessage);
    }
  };
  return receiveScan((onMessage) => {
    port.onmessage = (event: MessageEvent<ScanMessage>) => onMessage(event.data);
    listening.add(onMessage);
    void pump();
    return () => {
      listening.delete(onMessage);
      if (!sentAll) {
        // Stopped early (by a failure of the reading's own): the rest of the body is let go
        // of, and the worker's walk is ended too.
        reader.cancel?.().catch(() => undefined);
        port.postMessage({
          failed: { name: 'AbortError', message: 'the reading stopped' },
        } satisfies BodyMessage);
      }
      stopped = true;
      port.close();
    };
  });
}

// The same exports as the native file, checked by the compiler.
void ({ scanOffThread } satisfies typeof NativeSide);
