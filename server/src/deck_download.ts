import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { cardPayloads, findApp, type AppRow } from './apps_store';
import type { Db } from './database';

const gzipAsync = promisify(gzip);

/** One content version's download body, as sent, and its gzip form once a client has asked for it. */
interface DeckBody {
  key: string;
  plain: Promise<Buffer>;
  gzipped?: Promise<Buffer>;
}

/** What the cache has done, for tests: how many bodies it built and how many it compressed. */
export interface DeckDownloadCounts {
  builds: number;
  compressions: number;
}

// The body depends on the cards, the branding and the version: the hash covers the first two.
const keyOf = (app: AppRow) => `${app.contentVersion}\u0000${app.deckHash}`;

/**
 * The deck download, built once per content version: a 30 000-card body is ~20 MB of text, built in
 * a few hundred milliseconds, and compresses to about a quarter. Both forms are kept until the deck
 * or its version changes.
 */
export class DeckDownloads {
  readonly counts: DeckDownloadCounts = { builds: 0, compressions: 0 };
  private readonly bodies = new Map<string, DeckBody>();

  constructor(private readonly db: Db) {}

  /** The body for the app as stored now, gzipped or plain. */
  async body(app: AppRow, gzipped: boolean): Promise<Buffer> {
    const entry = await this.entry(app);
    if (!gzipped) return entry.plain;
    if (!entry.gzipped) {
      this.counts.compressions += 1;
      entry.gzipped = entry.plain.then((plain) => gzipAsync(plain));
      // A failed compression is tried again by the next request.
      entry.gzipped.catch(() => {
        if (this.bodies.get(app.slug) === entry) entry.gzipped = undefined;
      });
    }
    return entry.gzipped;
  }

  /** The stored entry of the app's current version, once its plain body is built. */
  private async entry(app: AppRow): Promise<DeckBody> {
    for (;;) {
      const key = keyOf(app);
      let entry = this.bodies.get(app.slug);
      if (entry?.key !== key) {
        entry = { key, plain: this.build(app) };
        this.bodies.set(app.slug, entry);
        entry.plain.catch(() => {
          if (this.bodies.get(app.slug) === entry) this.bodies.delete(app.slug);
        });
      }
      await entry.plain;
      // The cards are read in pages: a deck installed meanwhile (another process on the same file)
      // would give a body of two decks, so the version is checked again once the body is built.
      const now = findApp(this.db, app.slug);
      if (now === undefined || keyOf(now) === key) return entry;
      app = now;
    }
  }

  private async build(app: AppRow): Promise<Buffer> {
    this.counts.builds += 1;
    // Cards are stored as JSON text; splicing them in spares a parse and re-encode of the whole deck.
    const head = JSON.stringify({
      ok: true,
      content_version: app.contentVersion,
      branding: app.branding,
    });
    const cards = await cardPayloads(this.db, app.slug);
    return Buffer.from(`${head.slice(0, -1)},"cards":[${cards.join(',')}]}`, 'utf8');
  }
}

/** Whether an Accept-Encoding header lets the answer be gzipped (gzip or *, with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const gzipWeight = weights.get('gzip') ?? weights.get('x-gzip') ?? weights.get('*');
  return gzipWeight !== undefined && gzipWeight > 0;
}
