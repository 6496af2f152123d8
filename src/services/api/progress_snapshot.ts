/**
 * The backend's copy of a learner's progress, as the progress download and the upload's answer
 * carry it. Lenient where the wire may be loose: "cards_progress" that is no array is no records,
 * elements that are no objects are skipped, "simulado_stats" that is no object is all zeros; a
 * record that does not read (a text card id) fails the whole read.
 */
import { isJsonMap, ownMember, textForm, type JsonMap } from '../../models/json_read';
import { QuestionProgress, SimuladoStats } from '../../models/question_progress';

export interface ProgressSnapshot {
  /** Per card, in the server's order; a later element of the same card replaces the earlier one. */
  readonly progress: Map<number, QuestionProgress>;
  readonly stats: SimuladoStats;
  /** "has_progress" is JSON true. */
  readonly hasProgress: boolean;
  /** The text form of "synced_at"; "" when absent or null. */
  readonly syncedAt: string;
}

export function readRemoteProgress(value: unknown): Map<number, QuestionProgress> {
  const progress = new Map<number, QuestionProgress>();
  if (!Array.isArray(value)) return progress;
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const record = QuestionProgress.fromMap(element);
    progress.set(record.questionId, record);
  }
  return progress;
}

export function readRemoteStats(value: unknown): SimuladoStats {
  return isJsonMap(value) ? SimuladoStats.fromMap(value) : SimuladoStats.empty;
}

export function readProgressSnapshot(body: JsonMap): ProgressSnapshot {
  const syncedAt = ownMember(body, 'synced_at');
  return {
    progress: readRemoteProgress(ownMember(body, 'cards_progress')),
    stats: readRemoteStats(ownMember(body, 'simulado_stats')),
    hasProgress: ownMember(body, 'has_progress') === true,
    syncedAt: syncedAt === undefined || syncedAt === null ? '' : textForm(syncedAt),
  };
}
