/**
 * The floors the browser benchmark divides the app's steps by, measured in the app's own page
 * (same origin, same process, same moment) so the machine's load weighs on both alike: a download
 * read with nothing but `fetch`, `text()` and `JSON.parse`; the app's stored payloads inserted
 * through the app's own SQLite worker in one transaction with one prepared statement; and a
 * minimal virtual list scrolled like the library.
 */
import type { SqlCall } from './page_probe';

/** fetch + text() + JSON.parse of one download, nothing else; the body's size in bytes. */
export async function readDownload(args: {
  url: string;
  token: string;
}): Promise<{ ms: number; bytes: number; items: number }> {
  const start = performance.now();
  const response = await fetch(args.url, {
    headers: { Authorization: `Bearer ${args.token}` },
    cache: 'no-store',
  });
  const text = await response.text();
  const parsed = JSON.parse(text) as Record<string, unknown>;
  const ms = performance.now() - start;
  if (!response.ok) throw new Error(`floor download refused: ${response.status}`);
  const list = (parsed.cards ?? parsed.cards_progress) as unknown[] | undefined;
  return { ms, bytes: new TextEncoder().encode(text).length, items: list?.length ?? 0 };
}

export interface DeckWrite {
  /** First BEGIN sent → last COMMIT answered (waits for the download included). */
  spanMs: number;
  /** Time in that span with at least one of its calls unanswered: the worker's share. */
  busyMs: number;
}

/**
 * The store's deck write as the page's SQLite calls show it: from the first call that writes the
 * deck's cards (into `cards`, or into the staging table the new deck is built in; from the BEGIN
 * before it when it runs in a transaction) to the COMMIT after the last such call or the switch to
 * the staged table; null until that COMMIT is answered.
 */
export function deckWrite(): DeckWrite | null {
  const calls: SqlCall[] = window.__probe.sql.calls;
  const inserts = new Set(
    calls
      .filter((c) => c.type === 'prepare' && /INTO\s+(cards|deck_incoming)\b/i.test(c.source ?? ''))
      .map((c) => c.statement),
  );
  const isExec = (c: SqlCall, pattern: RegExp) => c.type === 'exec' && pattern.test(c.source ?? '');
  const writes = (c: SqlCall) =>
    isExec(c, /DELETE\s+FROM\s+cards\b/i) ||
    isExec(c, /ALTER\s+TABLE\s+deck_incoming\s+RENAME/i) ||
    (c.type === 'run' && inserts.has(c.statement));
  const first = calls.findIndex(writes);
  if (first < 0) return null;
  let last = first;
  calls.forEach((c, i) => {
    if (writes(c)) last = i;
  });
  let begin = first;
  for (let i = first; i >= 0; i--) {
    // A transaction that ended before the first write is not the deck's.
    if (isExec(calls[i], /^\s*(COMMIT|END|ROLLBACK)\b/i)) break;
    if (isExec(calls[i], /^\s*BEGIN/i)) {
      begin = i;
      break;
    }
  }
  const commit = calls.findIndex((c, i) => i > last && isExec(c, /^\s*(COMMIT|END)\b/i));
  if (commit < 0 || calls[commit].done === 0) return null;
  const db = calls[first].db;
  const spans = calls
    .slice(begin, commit + 1)
    .filter((c) => c.db === db && c.done > 0)
    .map((c) => [c.sent, c.done] as const)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let [from, to] = spans[0];
  for (const [s, e] of spans.slice(1)) {
    if (s > to) {
      busy += to - from;
      [from, to] = [s, e];
    } else to = Math.max(to, e);
  }
  busy += to - from;
  return { spanMs: calls[commit].done - calls[begin].sent, busyMs: busy };
}

/**
 * The raw insert: the payloads the app stored, read back from its database, cut into the very
 * values the app bound (by their sizes), inserted into a fresh database of the same worker in one
 * transaction with one prepared statement of the app's insert, every run sent at once. Falls back
 * to slices of 2 000 through `json_each` when the app's runs are not one value each.
 */
export async function rawDeckInsert(args: {
  dbId: number;
  path: string;
}): Promise<{ ms: number; asBound: boolean }> {
  const sql = window.__probe.sql;
  const worker = sql.worker;
  const post = sql.post;
  if (worker === null || post === null || sql.openData === null)
    throw new Error('no SQLite worker');
  let nextId = 2_000_000_000 + args.dbId * 1000;
  const call = <T>(type: string, data: Record<string, unknown>, transfer?: Transferable[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      const answer = (event: MessageEvent) => {
        const reply = event.data as { id?: number; result?: T; error?: unknown };
        if (reply?.id !== id) return;
        worker.removeEventListener('message', answer);
        const { error } = reply;
        if (error) reject(new Error(typeof error === 'string' ? error : JSON.stringify(error)));
        else resolve(reply.result as T);
      };
      worker.addEventListener('message', answer);
      if (transfer) worker.postMessage({ type, id, data, isSync: false }, transfer);
      else post({ type, id, data, isSync: false });
    });

  const calls = sql.calls;
  const insertSql = new Map<number, string>();
  // The app builds a new deck in a staging table of the same layout; the floor writes `cards`.
  for (const c of calls)
    if (c.type === 'prepare' && /INTO\s+(cards|deck_incoming)\b/i.test(c.source ?? ''))
      insertSql.set(c.statement!, c.source!.replace(/INTO\s+deck_incoming\b/i, 'INTO cards'));
  const runs = calls.filter((c) => c.type === 'run' && insertSql.has(c.statement!));
  const appDb = runs[0]?.db ?? calls.find((c) => c.type === 'open')?.db;
  if (appDb === undefined) throw new Error('the app wrote no deck');
  const pragma = [...calls]
    .reverse()
    .find((c) => c.type === 'exec' && /cache_size\s*=\s*-\d{4,}/i.test(c.source ?? ''))?.source;

  // The app's payloads, as stored.
  const readId = args.dbId * 1000 + 1;
  await call('prepare', {
    nativeDatabaseId: appDb,
    nativeStatementId: readId,
    source: 'SELECT payload_json FROM cards ORDER BY id ASC',
  });
  const rows = await call<unknown[][]>('getAll', {
    nativeDatabaseId: appDb,
    nativeStatementId: readId,
  });
  await call('finalize', { nativeDatabaseId: appDb, nativeStatementId: readId });
  const payloads = rows.map((row) => String(row[0]));

  // The values the app bound, rebuilt from their sizes.
  const encoder = new TextEncoder();
  type Value = { text: string } | { bytes: Uint8Array };
  let values: { statementSql: string; value: Value; keys: string[]; asArray: boolean }[] = [];
  let at = 0;
  let exact = runs.length > 0;
  for (const run of runs) {
    const size = run.sizes?.length === 1 && run.bindKeys?.length === 1 ? run.sizes[0] : null;
    if (size === null) {
      exact = false;
      break;
    }
    const measure = (p: string) => (size.kind === 'text' ? p.length : encoder.encode(p).length);
    let length = 2;
    const start = at;
    while (at < payloads.length && length < size.length)
      length += measure(payloads[at++]) + (at - 1 > start ? 1 : 0);
    if (length !== size.length) {
      exact = false;
      break;
    }
    const text = `[${payloads.slice(start, at).join(',')}]`;
    values.push({
      statementSql: insertSql.get(run.statement!)!,
      value: size.kind === 'text' ? { text } : { bytes: encoder.encode(text) },
      keys: run.bindKeys!,
      asArray: run.asArray ?? true,
    });
  }
  const asBound = exact && at === payloads.length;
  if (!asBound) {
    values = [];
    for (let i = 0; i < payloads.length; i += 2000)
      values.push({
        statementSql:
          "INSERT INTO cards (id, payload_json) SELECT value ->> '$.id', value FROM json_each(?)",
        value: { text: `[${payloads.slice(i, i + 2000).join(',')}]` },
        keys: ['0'],
        asArray: true,
      });
  }

  const db = args.dbId;
  await call('deleteDatabase', { databasePath: args.path }).catch(() => undefined);
  await call('open', { ...sql.openData, nativeDatabaseId: db, databasePath: args.path });
  await call('exec', {
    nativeDatabaseId: db,
    source: 'CREATE TABLE cards (id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL)',
  });
  if (pragma !== undefined) await call('exec', { nativeDatabaseId: db, source: pragma });
  const statementSql = values[0]?.statementSql ?? '';
  const statement = db * 1000 + 2;

  const start = performance.now();
  await call('exec', { nativeDatabaseId: db, source: 'BEGIN' });
  await call('prepare', {
    nativeDatabaseId: db,
    nativeStatementId: statement,
    source: statementSql,
  });
  await Promise.all(
    values.map(({ value, keys, asArray }) => {
      const bound = 'text' in value ? value.text : value.bytes;
      const data = {
        nativeDatabaseId: db,
        nativeStatementId: statement,
        bindParams: 'text' in value ? { [keys[0]]: bound } : {},
        bindBlobParams: 'text' in value ? {} : { [keys[0]]: bound },
        shouldPassAsArray: asArray,
      };
      return 'text' in value ? call('run', data) : call('run', data, [value.bytes.buffer]);
    }),
  );
  await call('exec', { nativeDatabaseId: db, source: 'COMMIT' });
  const ms = performance.now() - start;

  await call('finalize', { nativeDatabaseId: db, nativeStatementId: statement });
  await call('close', { nativeDatabaseId: db });
  await call('deleteDatabase', { databasePath: args.path }).catch(() => undefined);
  return { ms, asBound };
}

/**
 * A page with nothing but a virtual list of `rows` one-line rows (the rows on screen and a few
 * more, placed absolutely in a tall spacer): what a scroll costs with no app around it.
 */
export function virtualListHtml(rows: number, firstId: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;font:16px sans-serif}
#list{position:absolute;inset:0;overflow-y:auto}
#spacer{position:relative}
.row{position:absolute;left:0;right:0;height:71px;border-bottom:1px solid #ddd;padding:12px 16px;box-sizing:border-box}
</style></head><body><div id="list"><div id="spacer"></div></div><script>
const ROWS=${rows}, FIRST=${firstId}, HEIGHT=72, EXTRA=5;
const list=document.getElementById('list'), spacer=document.getElementById('spacer');
spacer.style.height=(ROWS*HEIGHT)+'px';
let shown=new Map();
function draw(){
  const from=Math.max(0,Math.floor(list.scrollTop/HEIGHT)-EXTRA);
  const to=Math.min(ROWS,Math.ceil((list.scrollTop+list.clientHeight)/HEIGHT)+EXTRA);
  const next=new Map();
  for(let i=from;i<to;i++){
    let row=shown.get(i);
    if(!row){row=document.createElement('div');row.className='row';row.style.top=(i*HEIGHT)+'px';
      row.dataset.testid='library-card-'+(FIRST+i);row.textContent='Card '+(i+1);spacer.appendChild(row);}
    next.set(i,row);shown.delete(i);
  }
  for(const row of shown.values())row.remove();
  shown=next;
}
list.addEventListener('scroll',draw,{passive:true});draw();
</script></body></html>`;
}
