/**
 * Randomised schedules over one device and the development backend behind a fault proxy: study
 * decisions, quiz answers and library toggles (often not waited for), hourly syncs, forced
 * reloads, sign-out online and offline, sign-in as the other learner, app restarts over the same
 * files, and time-outs, 500s, dropped connections, slow answers, refusals and offline spells.
 *
 * After every step: nothing is stored under "_anon", no account holds another learner's cards,
 * and a session nobody refused or signed out is still the device's session. At the end, with the
 * network back, each learner signs in once more: every answer they gave is on the server (never
 * an older record), and their quiz totals are never below what the device counted itself.
 *
 * The app is also killed where it stands (its connections closed, the settings as far as they
 * were written, nothing it had under way going further), its database statements fail or hang,
 * its file is damaged in its deck pages between runs, and the backend publishes new deck
 * versions. An answer the app said was kept, or given at least 250 ms before a kill, must still
 * reach the server.
 *
 * LUMENO_PROPERTY_RUNS sets the number of runs (200 in `npm test`, 2 000 in `npm run test:soak`),
 * shared out among the files that run it; LUMENO_PROPERTY_REPORT=1 prints what was played.
 */
import * as fc from 'fast-check';

import type { QuestionProgress } from '../src/models/question_progress';
import { LocalStorageService } from '../src/services/local_storage_service';
import { ProgressSyncService } from '../src/services/progress_sync_service';
import { AccountWorld, CARDS, LEARNERS, type DatabaseFault, type Learner } from './account_world';
import type { Fault } from './fault_proxy';

const RUNS = Number(process.env.LUMENO_PROPERTY_RUNS ?? 200);
/** The files that share the runs out (jest runs them side by side). */
export const SHARDS = 4;

export type Action =
  | {
      t: 'study';
      card: number;
      kind: 'remembered' | 'forgotten' | 'learned';
      draw: number;
      wait: boolean;
    }
  | { t: 'quiz'; card: number; right: boolean; tf: boolean; wait: boolean }
  | { t: 'toggle'; card: number; wait: boolean }
  | { t: 'hourly'; wait: boolean }
  | { t: 'reload'; wait: boolean }
  | { t: 'signOut'; offline: boolean }
  | { t: 'signIn'; learner: Learner }
  | { t: 'faults'; faults: Fault[] }
  | { t: 'offline'; on: boolean }
  | { t: 'restart' }
  | { t: 'kill' }
  | { t: 'damage' }
  | { t: 'newDeck'; reload: boolean }
  | { t: 'dbFaults'; faults: DatabaseFault[] }
  | { t: 'pause'; ms: number };

const card = fc.nat({ max: 5 });
const fault = fc.constantFrom<Fault>('timeout', 'error500', 'drop', 'slow', 'refuse401', 'late401');
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('study' as const),
      card,
      kind: fc.constantFrom('remembered' as const, 'forgotten' as const, 'learned' as const),
      draw: fc.constantFrom(0, 5, 30),
      wait: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('quiz' as const),
      card,
      right: fc.boolean(),
      tf: fc.boolean(),
      wait: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('toggle' as const), card, wait: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('hourly' as const), wait: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('reload' as const), wait: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('signOut' as const), offline: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('signIn' as const),
      learner: fc.constantFrom(...LEARNERS),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('faults' as const),
      faults: fc.array(fault, { minLength: 1, maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('offline' as const), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('restart' as const) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('kill' as const) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('damage' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('newDeck' as const), reload: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('dbFaults' as const),
      faults: fc.array(
        fc.record({
          kind: fc.constantFrom('fail' as const, 'hang' as const),
          target: fc.constantFrom('deck' as const, 'progress' as const, 'any' as const),
        }),
        { minLength: 1, maxLength: 2 },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('pause' as const), ms: fc.nat({ max: 40 }) }),
  },
);

async function perform(world: AccountWorld, a: Action): Promise<void> {
  const maybeWait = async (work: Promise<unknown>, wait: boolean) => {
    if (wait) await work;
  };
  switch (a.t) {
    case 'study':
      return maybeWait(world.study(a.card, a.kind, a.draw), a.wait);
    case 'quiz':
      return maybeWait(world.quiz(a.card, a.right, a.tf), a.wait);
    case 'toggle':
      return maybeWait(world.toggle(a.card), a.wait);
    case 'hourly':
      return maybeWait(world.hourly(), a.wait);
    case 'reload':
      return maybeWait(world.reload(), a.wait);
    case 'signOut':
      return world.signOut(a.offline);
    case 'signIn':
      return world.signIn(a.learner);
    case 'faults':
      return world.queueFaults(a.faults);
    case 'offline':
      world.proxy.offline = a.on;
      return;
    case 'restart':
      return world.restart();
    case 'kill':
      return world.kill();
    case 'damage':
      return world.restart({ damage: true });
    case 'newDeck':
      world.publishDeckVersion();
      if (a.reload) void world.reload();
      return;
    case 'dbFaults':
      return world.queueDatabaseFaults(a.faults);
    case 'pause':
      await new Promise((resolve) => setTimeout(resolve, a.ms));
  }
}

const ref = (account: string) => ({ slug: 'english', account });
const keyOf = (learner: Learner) =>
  LocalStorageService.accountKeyForEmail(`${learner}@example.com`);

/** Later review first, then the longer history: the order in which the merge keeps records. */
function atLeast(kept: QuestionProgress | undefined, given: QuestionProgress): boolean {
  if (kept === undefined) return false;
  if (kept.lastReviewedAt !== given.lastReviewedAt)
    return kept.lastReviewedAt > given.lastReviewedAt;
  return kept.correctCount + kept.wrongCount >= given.correctCount + given.wrongCount;
}

function checkStep(world: AccountWorld, step: number): Promise<void> {
  return world.unfaulted(() => checkStepNow(world, step));
}

async function checkStepNow(world: AccountWorld, step: number): Promise<void> {
  const { store } = world;
  const anon = await store.loadProgressFor(ref('_anon'));
  const anonStats = await store.loadSimuladoStatsFor(ref('_anon'));
  if (anon.size > 0 || anonStats.mcAnswered + anonStats.tfAnswered > 0) {
    throw new Error(`step ${step}: something was stored under "_anon"`);
  }
  for (const learner of LEARNERS) {
    const ids = [...(await store.loadProgressFor(ref(keyOf(learner)))).keys()];
    const foreign = ids.filter((id) => !CARDS[learner].includes(id));
    if (foreign.length > 0)
      throw new Error(`step ${step}: ${learner} holds cards ${foreign.join(', ')}`);
  }
  const current = await store.openSession();
  const shell = world.shell;
  if (shell === null) {
    if (current.isSignedIn) throw new Error(`step ${step}: signed in with no shell shown`);
  } else if (!world.proxy.refusedTokens.has(shell.session.token ?? '')) {
    if (current.token !== shell.session.token || current.account !== keyOf(shell.learner)) {
      throw new Error(`step ${step}: ${shell.learner}'s session was changed by someone else`);
    }
  }
}

async function checkEnd(world: AccountWorld): Promise<void> {
  world.proxy.faults.length = 0;
  world.databaseFaults.length = 0;
  world.proxy.offline = false;
  world.patient();
  // One more start on a sound device (a damaged file found on the way is set aside first): what
  // a run without its database could not send goes now.
  for (let start = 0; start < 3; start++) {
    await world.restart();
    await world.store.loadCards();
    if (world.store.usesDatabase) break;
  }
  await world.quiesce();
  for (const learner of LEARNERS) {
    const given = world.given.get(learner)!;
    const counts = world.quizCounts.get(learner)!;
    if (world.shell?.learner !== learner) {
      await world.signOut(false);
      await world.signIn(learner);
      await world.quiesce();
    }
    const session = world.shell!.session;
    // Whatever the load left unsent goes up now.
    if (await session.isProgressDirty()) {
      await new ProgressSyncService(world.api(true), session, () => new Date(world.now)).syncNow();
    }
    if (await session.isProgressDirty()) throw new Error(`${learner}: still unsent at the end`);

    const server = await world.api(true).fetchProgress(session.token!);
    const remote = server.progress;
    for (const [id, record] of given) {
      if (!atLeast(remote.get(id), record)) {
        throw new Error(
          `${learner}: card ${id} given at ${record.lastReviewedAt} is on the server as ` +
            `${remote.get(id)?.lastReviewedAt ?? 'nothing'}`,
        );
      }
    }
    const foreign = [...remote.keys()].filter((id) => !CARDS[learner].includes(id));
    if (foreign.length > 0)
      throw new Error(`${learner}: the server holds cards ${foreign.join(', ')}`);
    // The totals merge by their maximum (the wire carries totals only): answers counted on top
    // of a local copy that lacked the server's totals are lost. So: never fewer than the device
    // itself counted, never more than were given.
    const stats = server.stats;
    const within = (onServer: number, local: number, answered: number) =>
      onServer >= local && onServer <= answered;
    if (
      !within(stats.mcAnswered, counts.localMc, counts.mc) ||
      !within(stats.tfAnswered, counts.localTf, counts.tf)
    ) {
      throw new Error(
        `${learner}: quiz totals ${stats.mcAnswered}/${stats.tfAnswered} on the server, ` +
          `${counts.localMc}/${counts.localTf} counted here, ${counts.mc}/${counts.tf} answered`,
      );
    }
  }
  if (world.failures.length > 0) throw world.failures[0];
}

const played = { runs: 0, steps: 0, answers: 0, kills: 0, faults: new Map<string, number>() };

export async function play(actions: Action[]): Promise<void> {
  const world = await AccountWorld.start();
  try {
    await world.signIn('ana');
    for (const [step, a] of actions.entries()) {
      await perform(world, a);
      await checkStep(world, step);
    }
    await checkEnd(world);
  } finally {
    played.runs++;
    played.steps += actions.length;
    played.answers += world.answers;
    played.kills += world.kills;
    for (const [name, count] of [...world.proxy.injected, ...world.injected]) {
      played.faults.set(name, (played.faults.get(name) ?? 0) + count);
    }
    await world.close();
  }
}

/** Prints what was played, when asked to (LUMENO_PROPERTY_REPORT=1). */
export function reportPlayed(label: string): void {
  if (process.env.LUMENO_PROPERTY_REPORT !== '1') return;
  const faults = [...played.faults].map(([name, count]) => `${name} ${count}`).join(', ');
  process.stdout.write(
    `\naccount interleavings (${label}): ${played.runs} runs, ${played.steps} steps, ` +
      `${played.answers} answers, ${played.kills} kills, faults injected: ${faults}\n`,
  );
}

/** This file's share of the runs, from a seed of its own. */
export function runShard(shard: number): void {
  const runs = Math.ceil(RUNS / SHARDS);
  afterAll(() => reportPlayed(`part ${shard} of ${SHARDS}`));
  test(
    'every answer stays with the account that gave it and reaches the server, whatever the schedule',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 6, maxLength: 40, size: 'medium' }), play),
        { numRuns: runs, seed: (Date.now() ^ Math.imul(shard, 0x9e3779b9)) | 0 },
      );
    },
    runs * 3_000,
  );
}
