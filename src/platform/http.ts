/**
 * The HTTP capability the backend client needs: the subset of `fetch` it calls. The platform's
 * own `fetch` (React Native's on the device, the browser's on the web) satisfies it; tests hand
 * in one built on node:http so that requests reach a local server.
 */

export interface HttpRequestInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as raw bytes; the caller picks the charset. */
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as it arrives, where the platform offers it (the web); read this or the above. */
  readonly body?: ByteStream | null;
}

/** The part of a fetch body stream that is read. */
export interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/** The platform's fetch, looked up at call time so a polyfill installed later is still used. */
export const platformFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
