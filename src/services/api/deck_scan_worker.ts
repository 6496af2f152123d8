/**
 * The browser's second thread for downloads: handed a port, it is sent a body's bytes on it,
 * decodes and walks them (deck_scan.ts), and sends the card texts it cuts back on the port; the
 * page parses them. The UI thread is left the parsing alone while 20 MB arrive.
 */
import type { ByteStream } from '../../platform/http';
import { scanPieces, sendScan, type ScanMessage } from './deck_scan';
import { decodeUtf8Stream } from './response_text';

type BodyMessage =
  { chunk: Uint8Array } | { done: true } | { failed: { name: string; message: string } };

interface Port {
  onmessage: ((event: { data: BodyMessage }) => void) | null;
  postMessage(message: ScanMessage): void;
  close(): void;
}

/** What a dedicated worker's global offers here. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: { data: Port }) => void): void;
  postMessage(message: 'ready'): void;
}

/** The chunks that come on the port, as a stream of bytes. */
function bodyOf(port: Port): ByteStream {
  const chunks: BodyMessage[] = [];
  let wake: (() => void) | null = null;
  port.onmessage = ({ data }) => {
    chunks.push(data);
    wake?.();
    wake = null;
  };
  return {
    getReader: () => ({
      read: async () => {
        for (;;) {
          const next = chunks.shift();
          if (next === undefined) {
            await new Promise<void>((resolve) => (wake = resolve));
            continue;
          }
          if ('chunk' in next) return { done: false, value: next.chunk };
          if ('done' in next) return { done: true };
          const error = next.failed.name === 'TypeError' ? new TypeError() : new Error();
          error.message = next.failed.message;
          if (!(error instanceof TypeError)) error.name = next.failed.name;
          throw error;
        }
      },
    }),
  };
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', ({ data: port }) => {
  void sendScan(scanPieces(decodeUtf8Stream(bodyOf(port))), (message) =>
    port.postMessage(message),
  ).then(() => port.close());
});
scope.postMessage('ready');
