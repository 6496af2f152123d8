import { FlashQuestion } from '../src/models/flash_question';
import { QuestionProgress } from '../src/models/question_progress';

/** The instant the synthetic due dates are spread around; pass it as `now`. */
export const SYNTHETIC_NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

const AXES = ['verbs', 'nouns', 'adjectives', 'phrasal', 'idioms', 'travel'];
const ROLES = ['ambos', 'ambos', 'tecnico', 'enfermeiro'];
const DIFFICULTIES = ['essencial', 'intermediario', 'avancado'];
const STATUSES = ['new', 'learning', 'review', 'review', 'mastered'];
const DAY_MS = 86_400_000;

/** Small deterministic generator (mulberry32), so every run measures the same deck. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A deck of `size` cards over 6 axes, as downloaded (`rawCards`) and as read (`cards`), with
 * progress records for about half of them: mixed statuses, due dates from 30 days ago to 30 days
 * ahead of `SYNTHETIC_NOW`.
 */
export function makeSyntheticDeck(size: number): {
  cards: FlashQuestion[];
  progress: Map<number, QuestionProgress>;
  rawCards: Record<string, unknown>[];
} {
  const next = random(size);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const rawCards: Record<string, unknown>[] = [];
  const progress = new Map<number, QuestionProgress>();

  for (let index = 0; index < size; index++) {
    const id = 1000 + index;
    rawCards.push({
      id,
      question: `word ${id}`,
      answer: `palavra ${id}`,
      phonetic: `/wɜːd ${id}/`,
      explanation: `Example sentence using word ${id} in context.`,
      norm_ref: '',
      exam_tip: index % 3 === 0 ? `Tip for ${id}` : null,
      axis: pick(AXES),
      difficulty: pick(DIFFICULTIES),
      exam_source: 'Banca / Edital',
      options: [`palavra ${id}`, `opção ${id + 1}`, `opção ${id + 2}`, `opção ${id + 3}`],
      correct_index: 0,
      tf_statement: `"word ${id}" means "palavra ${id}".`,
      tf_is_true: index % 2 === 0,
      target_role: pick(ROLES),
      tags: ['core', `level-${index % 5}`],
    });
    if (next() < 0.5) {
      const reviewedDaysAgo = Math.floor(next() * 60);
      progress.set(
        id,
        new QuestionProgress({
          questionId: id,
          status: pick(STATUSES),
          intervalDays: Math.floor(next() * 30),
          repetitions: Math.floor(next() * 6),
          nextReviewAt: SYNTHETIC_NOW + Math.floor((next() * 60 - 30) * DAY_MS),
          correctCount: Math.floor(next() * 8),
          wrongCount: Math.floor(next() * 4),
          lastReviewedAt: SYNTHETIC_NOW - reviewedDaysAgo * DAY_MS - Math.floor(next() * DAY_MS),
        }),
      );
    }
  }
  // A download is parsed text: give the raw objects the shape JSON.parse produces.
  const parsed = JSON.parse(JSON.stringify(rawCards)) as Record<string, unknown>[];
  return { cards: parsed.map((raw) => FlashQuestion.fromMap(raw)), progress, rawCards: parsed };
}
