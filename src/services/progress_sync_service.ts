/**
 * Keeps the learner's progress and quiz statistics the same on the device and on the backend.
 * The device is the working copy; a sync downloads the server's copy, merges it per card (the
 * more recently reviewed record wins), saves, uploads the merged set and merges the answer.
 *
 * Answers keep arriving while a sync waits on the network, so every read-merge-save runs inside
 * the store's write queue, and the dirty flag is cleared only when no answer was saved after the
 * state that went up.
 */

import { AppConfig } from '../config/app_config';
import { isJsonMap, textForm } from '../models/json_read';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import { parseIsoDateTime } from './api/iso_date_time';
import { ApiClient, ApiException } from './api_client';
import type { LocalStorageService } from './local_storage_service';

/** What the service needs of the local store. */
export type ProgressSyncStore = Pick<
  LocalStorageService,
  | 'getToken'
  | 'activeAccount'
  | 'loadProgress'
  | 'saveAllProgress'
  | 'loadSimuladoStats'
  | 'saveSimuladoStats'
  | 'isProgressDirty'
  | 'markProgressDirty'
  | 'getLastProgressSyncAt'
  | 'markProgressSyncedNow'
  | 'runExclusive'
  | 'getLocalChangeCount'
>;

export interface ProgressSyncOutcome {
  readonly progress: Map<number, QuestionProgress>;
  readonly stats: SimuladoStats;
}

type ProgressApi = Pick<ApiClient, 'fetchProgress' | 'syncProgress'>;

const ANON = '_anon';
const SYNC_INTERVAL_MS = 3_600_000;

export class ProgressSyncService {
  private readonly _api: ProgressApi;
  private readonly _store: ProgressSyncStore;
  private readonly _clock: () => Date;
  private readonly _slug: string;
  private _inFlight: Promise<boolean> | null = null;

  constructor(
    api: ProgressApi,
    store: ProgressSyncStore,
    clock: () => Date = () => new Date(),
    slug: string = AppConfig.appSlug,
  ) {
    this._api = api;
    this._store = store;
    this._clock = clock;
    this._slug = slug;
  }

  /** Per card, whole records: the later review wins, then the longer answer history; ties keep local. */
  static mergeProgressMaps(
    local: ReadonlyMap<number, QuestionProgress>,
    remote: ReadonlyMap<number, QuestionProgress>,
  ): Map<number, QuestionProgress> {
    const merged = new Map(local);
    for (const [id, theirs] of remote) {
      const ours = merged.get(id);
      if (
        ours === undefined ||
        theirs.lastReviewedAt > ours.lastReviewedAt ||
        (theirs.lastReviewedAt === ours.lastReviewedAt &&
          theirs.correctCount + theirs.wrongCount > ours.correctCount + ours.wrongCount)
      ) {
        merged.set(id, theirs);
      }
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
    const progress = new Map<number, QuestionProgress>();
    if (!Array.isArray(value)) return progress;
    for (const element of value) {
      if (!isJsonMap(element)) continue;
      const record = QuestionProgress.fromMap(element);
      progress.set(record.questionId, record);
    }
    return progress;
  }

  static _parseRemoteSimuladoStats(value: unknown): SimuladoStats {
    return isJsonMap(value) ? SimuladoStats.fromMap(value) : SimuladoStats.empty;
  }

  /**
   * Merges server records into what the device holds right now and stores the result. Callers
   * run it inside the store's `runExclusive`, so no per-answer write lands in between.
   */
  private async _mergeIntoStore(
    remote: Map<number, QuestionProgress>,
    remoteStats: SimuladoStats,
  ): Promise<ProgressSyncOutcome> {
    const store = this._store;
    const progress = ProgressSyncService.mergeProgressMaps(
      await store.loadProgress(this._slug),
      remote,
    );
    const stats = ProgressSyncService.mergeSimuladoStats(
      await store.loadSimuladoStats(this._slug),
      remoteStats,
    );
    await store.saveAllProgress(progress);
    await store.saveSimuladoStats(this._slug, stats);
    return { progress, stats };
  }

  /** The hourly trigger: syncs when an hour has passed and there is something to exchange. */
  async syncIfDue(): Promise<boolean> {
    const token = await this._store.getToken(this._slug);
    if (!token) return false;
    const last = await this._store.getLastProgressSyncAt();
    // A time in the future gives a negative gap: not due.
    if (last !== null && this._clock().getTime() - last.getTime() < SYNC_INTERVAL_MS) return false;
    if (await this._store.isProgressDirty()) return this.syncNow();
    const progress = await this._store.loadProgress(this._slug);
    const stats = await this._store.loadSimuladoStats(this._slug);
    if (progress.size === 0 && stats.mcAnswered + stats.tfAnswered === 0) return false;
    return this.syncNow();
  }

  /** Runs a sync after the one in flight (if any) has finished. */
  async syncNow(): Promise<boolean> {
    while (this._inFlight !== null) {
      await this._inFlight.catch(() => undefined);
    }
    const tracked: Promise<boolean> = this._doSync().finally(() => {
      if (this._inFlight === tracked) this._inFlight = null;
    });
    this._inFlight = tracked;
    return tracked;
  }

  async _doSync(): Promise<boolean> {
    const slug = this._slug;
    const store = this._store;
    const token = await store.getToken(slug);
    if (!token) return false;
    const account = await store.activeAccount(slug);
    if (account === ANON) return false;
    const stillActive = async () => (await store.activeAccount(slug)) === account;

    try {
      const pulled = await this._api.fetchProgress(token);
      if (!(await stillActive())) return false;
      const remote = ProgressSyncService._parseRemoteProgress(pulled.cards_progress);
      const remoteStats = ProgressSyncService._parseRemoteSimuladoStats(pulled.simulado_stats);

      const uploaded = await store.runExclusive(async () => {
        if (!(await stillActive())) return null;
        // The counter goes with the state read here: that state is what goes up.
        const changeCount = store.getLocalChangeCount(slug);
        const { progress: merged, stats: mergedStats } = await this._mergeIntoStore(
          remote,
          remoteStats,
        );
        return { merged, mergedStats, changeCount };
      });
      if (uploaded === null) return false;

      const answer = await this._api.syncProgress(
        token,
        [...uploaded.merged.values()].map((record) => record.toMap()),
        uploaded.mergedStats.toMap(),
      );
      if (!(await stillActive())) return false;
      const acknowledged = ProgressSyncService._parseRemoteProgress(answer.cards_progress);
      const acknowledgedStats = ProgressSyncService._parseRemoteSimuladoStats(
        answer.simulado_stats,
      );

      return await store.runExclusive(async () => {
        if (!(await stillActive())) return false;
        await this._mergeIntoStore(acknowledged, acknowledgedStats);
        await store.markProgressSyncedNow(this._clock());
        // An answer saved after the uploaded state was read has not reached the server yet.
        if (store.getLocalChangeCount(slug) === uploaded.changeCount) {
          await store.markProgressDirty(slug, false);
        }
        return true;
      });
    } catch {
      return false;
    }
  }

  /**
   * The home shell's load: pull and merge, then upload when the device has unsent changes.
   * Only a 401 or 403 from the backend reaches the caller.
   */
  async pullAndMergeOnStartup(): Promise<ProgressSyncOutcome> {
    const slug = this._slug;
    const store = this._store;
    const token = await store.getToken(slug);
    const localAtStart = await store.loadProgress(slug);
    const statsAtStart = await store.loadSimuladoStats(slug);
    const lastSync = await store.getLastProgressSyncAt();
    const startOutcome = { progress: localAtStart, stats: statsAtStart };
    if (!token) return startOutcome;
    const account = await store.activeAccount(slug);

    try {
      const pulled = await this._api.fetchProgress(token);
      const remote = ProgressSyncService._parseRemoteProgress(pulled.cards_progress);
      const remoteStats = ProgressSyncService._parseRemoteSimuladoStats(pulled.simulado_stats);

      // The learner may be studying during a forced reload: merge with what is stored now.
      const merged = await store.runExclusive(async () => {
        if ((await store.activeAccount(slug)) !== account) return null;
        return this._mergeIntoStore(remote, remoteStats);
      });
      if (merged === null) return await this._currentOr(startOutcome);

      if (await store.isProgressDirty()) {
        await this.syncNow();
        return await this._currentOr(merged);
      }
      const localWasEmpty =
        localAtStart.size === 0 && statsAtStart.mcAnswered + statsAtStart.tfAnswered === 0;
      const serverHasData =
        pulled.has_progress === true ||
        remote.size > 0 ||
        remoteStats.mcAnswered + remoteStats.tfAnswered >= 1;
      if (lastSync === null && localWasEmpty && serverHasData) {
        const raw = pulled.synced_at;
        const syncedAt = parseIsoDateTime(raw === undefined || raw === null ? '' : textForm(raw));
        if (syncedAt !== null) await store.markProgressSyncedNow(syncedAt);
      }
      return await this._currentOr(merged);
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        throw error;
      }
      return await this._currentOr(startOutcome);
    }
  }

  /** What the store holds now; `fallback` when it cannot be read. */
  private async _currentOr(fallback: ProgressSyncOutcome): Promise<ProgressSyncOutcome> {
    try {
      return {
        progress: await this._store.loadProgress(this._slug),
        stats: await this._store.loadSimuladoStats(this._slug),
      };
    } catch {
      return fallback;
    }
  }
}
