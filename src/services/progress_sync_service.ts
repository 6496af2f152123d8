/**
 * Keeps the learner's progress and quiz statistics the same on the device and on the backend.
 * The device is the working copy; a sync downloads the server's copy, merges it per card (the
 * more recently reviewed record wins), saves, uploads the merged set and merges the answer.
 *
 * Answers keep arriving while a sync waits on the network, so every read-merge-save runs inside
 * the store's write queue, and the dirty flag is cleared only when no answer was saved after the
 * state that went up.
 */

import { logRecovered } from '../platform/logger';
import { isLaterRecord } from '../models/progress_order';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import { parseIsoDateTime } from './api/iso_date_time';
import { readRemoteProgress, readRemoteStats } from './api/progress_snapshot';
import { ApiClient, isSessionRefusal } from './api_client';
import type { AccountSession } from './local_storage_service';

/** What the service needs of the learner's session: its token and its account's data. */
export type ProgressSyncSession = Pick<
  AccountSession,
  | 'account'
  | 'token'
  | 'isCurrent'
  | 'loadProgress'
  | 'saveMergedProgress'
  | 'answerMark'
  | 'answersSince'
  | 'loadSimuladoStats'
  | 'saveSimuladoStats'
  | 'isProgressDirty'
  | 'markProgressDirty'
  | 'getLastProgressSyncAt'
  | 'markProgressSyncedNow'
  | 'runExclusive'
  | 'getLocalChangeCount'
  | 'noteUploaded'
>;

/**
 * One session the service stays bound to (the home shell's), or a store whose current session
 * each sync captures when it starts.
 */
export type ProgressSyncSource =
  ProgressSyncSession | { openSession(): Promise<ProgressSyncSession> };

export interface ProgressSyncOutcome {
  readonly progress: Map<number, QuestionProgress>;
  readonly stats: SimuladoStats;
}

type ProgressApi = Pick<ApiClient, 'fetchProgress' | 'syncProgress'>;

const ANON = '_anon';
const SYNC_INTERVAL_MS = 3_600_000;

export class ProgressSyncService {
  private readonly _api: ProgressApi;
  private readonly _source: ProgressSyncSource;
  private readonly _clock: () => Date;
  private _inFlight: Promise<boolean> | null = null;

  constructor(api: ProgressApi, source: ProgressSyncSource, clock: () => Date = () => new Date()) {
    this._api = api;
    this._source = source;
    this._clock = clock;
  }

  private _session(): Promise<ProgressSyncSession> {
    const source = this._source;
    return 'openSession' in source ? source.openSession() : Promise.resolve(source);
  }

  /** Per card, whole records: the later review wins, then the longer answer history; ties keep local. */
  static mergeProgressMaps(
    local: ReadonlyMap<number, QuestionProgress>,
    remote: ReadonlyMap<number, QuestionProgress>,
  ): Map<number, QuestionProgress> {
    const merged = new Map(local);
    for (const [id, theirs] of remote) {
      const ours = merged.get(id);
      if (ours === undefined || isLaterRecord(theirs, ours)) merged.set(id, theirs);
    }
    return merged;
  }

  /** Each counter is the larger of the two (never added); hits never exceed answers. */
  static mergeSimuladoStats(local: SimuladoStats, remote: SimuladoStats): SimuladoStats {
    const mcAnswered = Math.max(0, local.mcAnswered, remote.mcAnswered);
    const tfAnswered = Math.max(0, local.tfAnswered, remote.tfAnswered);
    return new SimuladoStats({
      mcAnswered,
      mcHits: Math.min(mcAnswered, Math.max(0, local.mcHits, remote.mcHits)),
      tfAnswered,
      tfHits: Math.min(tfAnswered, Math.max(0, local.tfHits, remote.tfHits)),
    });
  }

  /** The server's "cards_progress": anything but an array is no records; non-objects are skipped. */
  static _parseRemoteProgress(value: unknown): Map<number, QuestionProgress> {
    return readRemoteProgress(value);
  }

  static _parseRemoteSimuladoStats(value: unknown): SimuladoStats {
    return readRemoteStats(value);
  }

  /**
   * Merges server records into what the device holds right now; stores the statistics, and
   * gives the mark to store the progress with (`saveMergedProgress`, after the write queue is
   * let go, so answers are stored between its slices). Callers run it inside `runExclusive`, so
   * no other write of the statistics lands in between.
   */
  private async _mergeRead(
    session: ProgressSyncSession,
    remote: Map<number, QuestionProgress>,
    remoteStats: SimuladoStats,
  ): Promise<ProgressSyncOutcome & { mark: number }> {
    const mark = session.answerMark();
    const progress = ProgressSyncService.mergeProgressMaps(await session.loadProgress(), remote);
    const stats = ProgressSyncService.mergeSimuladoStats(
      await session.loadSimuladoStats(),
      remoteStats,
    );
    await session.saveSimuladoStats(stats);
    return { progress, stats, mark };
  }

  /** `_mergeRead` under the write queue; null once the session has ended. */
  private _mergeReadExclusive(
    session: ProgressSyncSession,
    remote: Map<number, QuestionProgress>,
    remoteStats: SimuladoStats,
  ): Promise<(ProgressSyncOutcome & { mark: number }) | null> {
    return session.runExclusive(() =>
      session.isCurrent ? this._mergeRead(session, remote, remoteStats) : null,
    );
  }

  /** `_mergeReadExclusive`, then the progress stored. */
  private async _mergeIntoStore(
    session: ProgressSyncSession,
    remote: Map<number, QuestionProgress>,
    remoteStats: SimuladoStats,
  ): Promise<(ProgressSyncOutcome & { mark: number }) | null> {
    const read = await this._mergeReadExclusive(session, remote, remoteStats);
    if (read !== null) await session.saveMergedProgress(read.progress, read.mark);
    return read;
  }

  /** The hourly trigger: syncs when an hour has passed and there is something to exchange. */
  async syncIfDue(): Promise<boolean> {
    const session = await this._session();
    if (!session.token) return false;
    const last = await session.getLastProgressSyncAt();
    // A time in the future gives a negative gap: not due.
    if (last !== null && this._clock().getTime() - last.getTime() < SYNC_INTERVAL_MS) return false;
    if (await session.isProgressDirty()) return this._syncNowWith(session);
    const progress = await session.loadProgress();
    const stats = await session.loadSimuladoStats();
    if (progress.size === 0 && stats.mcAnswered + stats.tfAnswered === 0) return false;
    return this._syncNowWith(session);
  }

  /** Runs a sync after the one in flight (if any) has finished. */
  async syncNow(): Promise<boolean> {
    return this._syncNowWith(await this._session());
  }

  private async _syncNowWith(session: ProgressSyncSession): Promise<boolean> {
    while (this._inFlight !== null) {
      await this._inFlight.catch(() => undefined);
    }
    const tracked: Promise<boolean> = this._doSync(session).finally(() => {
      if (this._inFlight === tracked) this._inFlight = null;
    });
    this._inFlight = tracked;
    return tracked;
  }

  /**
   * The sync itself, for `session` (the current one when none is given). It writes only that
   * session's account, and nothing once another session has taken its place.
   */
  async _doSync(given?: ProgressSyncSession): Promise<boolean> {
    const session = given ?? (await this._session());
    const token = session.token;
    if (!token) return false;
    if (session.account === ANON) return false;
    const stillActive = () => session.isCurrent;

    try {
      const { progress: remote, stats: remoteStats } = await this._api.fetchProgress(token);
      if (!stillActive()) return false;

      // The counter goes with the state read for the merge: that state is what goes up.
      const changeCount = session.getLocalChangeCount();
      const mark = session.answerMark();
      const uploaded = await this._mergeIntoStore(session, remote, remoteStats);
      if (uploaded === null) return false;

      const answer = await this._api.syncProgress(
        token,
        [...uploaded.progress.values()].map((record) => record.toMap()),
        uploaded.stats.toMap(),
      );
      if (!stillActive()) return false;
      session.noteUploaded(mark);

      if ((await this._mergeIntoStore(session, answer.progress, answer.stats)) === null) {
        return false;
      }
      return await session.runExclusive(async () => {
        if (!stillActive()) return false;
        await session.markProgressSyncedNow(this._clock());
        // An answer given after the uploaded state was read has not reached the server yet.
        if (session.getLocalChangeCount() === changeCount) {
          await session.markProgressDirty(false);
        }
        return true;
      });
    } catch (error) {
      // Reported as false; the next trigger tries again.
      logRecovered('progress sync', error);
      return false;
    }
  }

  /**
   * The home shell's load: pull and merge, then upload when the device has unsent changes.
   * Only a 401 or 403 from the backend reaches the caller.
   */
  async pullAndMergeOnStartup(): Promise<ProgressSyncOutcome> {
    const session = await this._session();
    const token = session.token;
    // Asked first: the local reads below may wait behind a deck the store is still writing.
    const pulling = token ? this._api.fetchProgress(token) : null;
    // Awaited below; a failure of the reads first must not leave it unhandled.
    pulling?.catch(() => undefined);
    const localAtStart = await session.loadProgress();
    const statsAtStart = await session.loadSimuladoStats();
    const lastSync = await session.getLastProgressSyncAt();
    const startOutcome = { progress: localAtStart, stats: statsAtStart };
    if (pulling === null) return startOutcome;

    try {
      const pulled = await pulling;
      const { progress: remote, stats: remoteStats } = pulled;

      // The learner may be studying during a forced reload: merge with what is stored now. The
      // load answers with the merge as soon as it is computed; its progress is stored behind it.
      const read = await this._mergeReadExclusive(session, remote, remoteStats);
      if (read === null) return await this._currentOr(session, startOutcome);
      const saving = session.saveMergedProgress(read.progress, read.mark);

      if (await session.isProgressDirty()) {
        await saving;
        await this._syncNowWith(session);
        return await this._currentOr(session, read);
      }
      // A failure from here on loses nothing: the local records stay stored and the server keeps
      // its own, so the next sync merges them again.
      saving.catch((error: unknown) => logRecovered('storing the merged progress', error));
      const localWasEmpty =
        localAtStart.size === 0 && statsAtStart.mcAnswered + statsAtStart.tfAnswered === 0;
      const serverHasData =
        pulled.hasProgress ||
        remote.size > 0 ||
        remoteStats.mcAnswered + remoteStats.tfAnswered >= 1;
      if (lastSync === null && localWasEmpty && serverHasData) {
        const syncedAt = parseIsoDateTime(pulled.syncedAt);
        if (syncedAt !== null) await session.markProgressSyncedNow(syncedAt);
      }
      // Answers given since the merge read are the newest of their cards.
      const progress = new Map(read.progress);
      for (const [id, record] of session.answersSince(read.mark)) {
        if (record === null) progress.delete(id);
        else progress.set(id, record);
      }
      return { progress, stats: read.stats };
    } catch (error) {
      if (isSessionRefusal(error)) {
        throw error;
      }
      logRecovered('progress pull', error);
      return await this._currentOr(session, startOutcome);
    }
  }

  /** What the store holds now for the session's account; `fallback` when it cannot be read. */
  private async _currentOr(
    session: ProgressSyncSession,
    fallback: ProgressSyncOutcome,
  ): Promise<ProgressSyncOutcome> {
    try {
      return {
        progress: await session.loadProgress(),
        stats: await session.loadSimuladoStats(),
      };
    } catch {
      return fallback;
    }
  }
}
