import { expectJsonMap, readDouble, readInt, readText, requireInt } from './json_read';

const KNOWN_INTERVAL_DAYS = 36500;
const DAY_MS = 86_400_000;

/** Fields of a progress record; everything but `questionId` defaults to the fresh record. */
export type QuestionProgressInit = Pick<QuestionProgress, 'questionId'> &
  Partial<Omit<QuestionProgress, 'questionId' | 'toMap'>>;

/** Review state of one card for one account. Immutable; times are epoch milliseconds. */
export class QuestionProgress {
  readonly questionId: number;
  /** "new", "learning", "review" or "mastered". */
  readonly status: string;
  readonly easeFactor: number;
  readonly intervalDays: number;
  readonly repetitions: number;
  readonly stability: number;
  /** 0 means never scheduled: due now. */
  readonly nextReviewAt: number;
  readonly correctCount: number;
  readonly wrongCount: number;
  /** 0 means never answered. */
  readonly lastReviewedAt: number;

  constructor(init: QuestionProgressInit) {
    this.questionId = init.questionId;
    this.status = init.status ?? 'new';
    this.easeFactor = init.easeFactor ?? 2.5;
    this.intervalDays = init.intervalDays ?? 0;
    this.repetitions = init.repetitions ?? 0;
    this.stability = init.stability ?? 1.0;
    this.nextReviewAt = init.nextReviewAt ?? 0;
    this.correctCount = init.correctCount ?? 0;
    this.wrongCount = init.wrongCount ?? 0;
    this.lastReviewedAt = init.lastReviewedAt ?? 0;
  }

  /** The record of a card that has never been studied. */
  static fresh(questionId: number): QuestionProgress {
    return new QuestionProgress({ questionId });
  }

  /** The learner says they already know the card: out of the cycle for a century. */
  static markedKnown(previous: QuestionProgress, now: number = Date.now()): QuestionProgress {
    const nowMs = Math.floor(now);
    return new QuestionProgress({
      questionId: previous.questionId,
      status: 'mastered',
      easeFactor: 3.0,
      intervalDays: KNOWN_INTERVAL_DAYS,
      repetitions: previous.repetitions + 1,
      stability: 100.0,
      nextReviewAt: nowMs + KNOWN_INTERVAL_DAYS * DAY_MS,
      correctCount: previous.correctCount + 1,
      wrongCount: previous.wrongCount,
      lastReviewedAt: nowMs,
    });
  }

  /** Back to study from scratch; the answer history is kept. */
  static resetKnown(previous: QuestionProgress): QuestionProgress {
    return new QuestionProgress({
      questionId: previous.questionId,
      correctCount: previous.correctCount,
      wrongCount: previous.wrongCount,
      lastReviewedAt: previous.lastReviewedAt,
    });
  }

  /** Reads a record; throws `RecordFormatError` for a missing id or a non-numeric number field. */
  static fromMap(this: void, value: unknown): QuestionProgress {
    const map = expectJsonMap(value);
    return new QuestionProgress({
      questionId: requireInt(map, 'question_id'),
      status: readText(map, 'status', 'new'),
      easeFactor: readDouble(map, 'ease_factor', 2.5),
      intervalDays: readInt(map, 'interval_days', 0),
      repetitions: readInt(map, 'repetitions', 0),
      stability: readDouble(map, 'stability', 1.0),
      nextReviewAt: readInt(map, 'next_review_at', 0),
      correctCount: readInt(map, 'correct_count', 0),
      wrongCount: readInt(map, 'wrong_count', 0),
      lastReviewedAt: readInt(map, 'last_reviewed_at', 0),
    });
  }

  /** Plain JSON data; write it with `writeJson` so the two doubles keep their fractional part. */
  toMap(): Record<string, unknown> {
    return {
      question_id: this.questionId,
      status: this.status,
      ease_factor: this.easeFactor,
      interval_days: this.intervalDays,
      repetitions: this.repetitions,
      stability: this.stability,
      next_review_at: this.nextReviewAt,
      correct_count: this.correctCount,
      wrong_count: this.wrongCount,
      last_reviewed_at: this.lastReviewedAt,
    };
  }
}

/** Fields of the quiz statistics; missing counters are 0. */
export type SimuladoStatsInit = Partial<Omit<SimuladoStats, 'toMap' | 'overallAccuracy'>>;

/** Quiz answer counters, per form (multiple choice, true/false). Immutable. */
export class SimuladoStats {
  readonly mcAnswered: number;
  readonly mcHits: number;
  readonly tfAnswered: number;
  readonly tfHits: number;

  static readonly empty = new SimuladoStats();

  constructor(init: SimuladoStatsInit = {}) {
    this.mcAnswered = init.mcAnswered ?? 0;
    this.mcHits = init.mcHits ?? 0;
    this.tfAnswered = init.tfAnswered ?? 0;
    this.tfHits = init.tfHits ?? 0;
  }

  /** Percentage of right answers over both forms; 0 before any answer. */
  get overallAccuracy(): number {
    const total = this.mcAnswered + this.tfAnswered;
    if (total < 1) return 0;
    return ((this.mcHits + this.tfHits) / total) * 100;
  }

  static fromMap(this: void, value: unknown): SimuladoStats {
    const map = expectJsonMap(value);
    return new SimuladoStats({
      mcAnswered: readInt(map, 'mc_answered', 0),
      mcHits: readInt(map, 'mc_hits', 0),
      tfAnswered: readInt(map, 'tf_answered', 0),
      tfHits: readInt(map, 'tf_hits', 0),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      mc_answered: this.mcAnswered,
      mc_hits: this.mcHits,
      tf_answered: this.tfAnswered,
      tf_hits: this.tfHits,
    };
  }
}
