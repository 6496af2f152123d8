/**
 * A real `AccountSession` over a store that only records what it is asked to write (or fails on
 * demand), for screen tests that need the session's one write path but no database.
 */
import type { QuestionProgress } from '../src/models/question_progress';
import type { StudyMode } from '../src/services/study_mode_choice';
import {
  AccountSession,
  type AccountRef,
  type AccountStore,
} from '../src/services/local_store/account_session';

export interface RecordingWrites {
  /** A record to store; throw to make the write fail. */
  save(record: QuestionProgress): Promise<void> | void;
  /** A card whose row goes; throw to make it fail. */
  remove?(cardId: number): Promise<void> | void;
  /** A day-log change of `count` answers at `time`. */
  day?(time: number, count: number): void;
  /** How the learner chose to study, as stored. */
  mode?: StudyMode;
}

export function recordingSession(writes: RecordingWrites, account = 'acct-test'): AccountSession {
  let given = 0;
  let mode: StudyMode = writes.mode ?? 'cards';
  const store: Partial<AccountStore> = {
    readStudyModeFor: () => mode,
    saveStudyModeFor: async (_ref: AccountRef, chosen: StudyMode) => {
      mode = chosen;
    },
    isCurrentSession: () => true,
    answerMark: () => given,
    saveQuestionProgressFor: async (_ref: AccountRef, record: QuestionProgress) => {
      given++;
      await writes.save(record);
    },
    removeQuestionProgressFor: async (_ref: AccountRef, cardId: number) => {
      given++;
      await writes.remove?.(cardId);
    },
    recordStudyDayFor: async (_ref: AccountRef, time: number, count = 1) => {
      writes.day?.(time, count);
    },
  };
  return new AccountSession(store as AccountStore, 'english', account, 'token-1', 1);
}
