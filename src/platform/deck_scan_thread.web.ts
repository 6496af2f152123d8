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
  // A worker that cannot start is never used.
  worker.addEventListener('error', () => {
    ready = false;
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
  const reader = stream.getReader();
  const pump = async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (stopped) return;
        if (done) {
          port.postMessage({ done: true } satisfies BodyMessage);
          return;
        }
        if (value !== undefined)
          port.postMessage({ chunk: value } satisfies BodyMessage, [value.buffer]);
      }
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      if (!stopped) port.postMessage({ failed: { name, message } } satisfies BodyMessage);
    }
  };
  return receiveScan((onMessage) => {
    port.onmessage = (event: MessageEvent<ScanMessage>) => onMessage(event.data);
    void pump();
    return () => {
      // Once the reading is over (or stopped early by a failure of its own), the rest of the
      // body, if any, is let go of.
      if (!stopped) reader.cancel?.().catch(() => undefined);
      stopped = true;
      port.close();
    };
  });
}

// The same exports as the native file, checked by the compiler.
void ({ scanOffThread } satisfies typeof NativeSide);
