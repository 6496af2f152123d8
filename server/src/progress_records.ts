import { isJsonObject } from './deck_content';
import { invalidBody } from './http_errors';
import { isTooLong, TEXT_LIMITS, tooLongMessage } from './request_body';
import { nextSlice, SLICE_ROWS } from './slices';

/** One card's review state, in its JSON form (the columns of the progress table carry the same names). */
export interface ProgressRecord {
  question_id: number;
  status: string;
  ease_factor: number;
  interval_days: number;
  repetitions: number;
  stability: number;
  next_review_at: number;
  correct_count: number;
  wrong_count: number;
  last_reviewed_at: number;
}

export interface QuizStats {
  mc_answered: number;
  mc_hits: number;
  tf_answered: number;
  tf_hits: number;
}

export interface ProgressUpload {
  cards: ProgressRecord[];
  stats: QuizStats;
  clientUpdatedAt: string;
}

const INTEGER_FIELDS = [
  'interval_days',
  'repetitions',
  'next_review_at',
  'correct_count',
  'wrong_count',
  'last_reviewed_at',
] as const;

const DEFAULTS = { ease_factor: 2.5, stability: 1.0 };

function readNumber(source: Record<string, unknown>, key: string, where: string, fallback: number) {
  const value = source[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidBody(`Dados de progresso inválidos: "${key}" de ${where} deve ser um número.`);
  }
  return value;
}

function readInteger(source: Record<string, unknown>, key: string, where: string, fallback = 0) {
  const value = Math.trunc(readNumber(source, key, where, fallback));
  if (!Number.isSafeInteger(value)) {
    throw invalidBody(`Dados de progresso inválidos: "${key}" de ${where} está fora do intervalo.`);
  }
  return value;
}

export function readProgressRecord(value: unknown, index: number): ProgressRecord {
  const where = `cards_progress[${index}]`;
  if (!isJsonObject(value)) {
    throw invalidBody(`Dados de progresso inválidos: ${where} deve ser um objeto.`);
  }
  if (typeof value.question_id !== 'number') {
    throw invalidBody(`Dados de progresso inválidos: ${where} precisa de "question_id" numérico.`);
  }
  const status = value.status ?? 'new';
  if (typeof status !== 'string') {
    throw invalidBody(`Dados de progresso inválidos: "status" de ${where} deve ser texto.`);
  }
  if (isTooLong(status, TEXT_LIMITS.status)) {
    throw invalidBody(
      `Dados de progresso inválidos: ${tooLongMessage('status', TEXT_LIMITS.status, ` de ${where}`)}`,
    );
  }
  const record = {
    question_id: readInteger(value, 'question_id', where),
    status,
    ease_factor: readNumber(value, 'ease_factor', where, DEFAULTS.ease_factor),
    stability: readNumber(value, 'stability', where, DEFAULTS.stability),
  } as ProgressRecord;
  for (const key of INTEGER_FIELDS) record[key] = readInteger(value, key, where);
  return record;
}

export function readQuizStats(value: unknown): QuizStats {
  if (!isJsonObject(value)) {
    throw invalidBody('Dados de progresso inválidos: "simulado_stats" deve ser um objeto.');
  }
  const where = 'simulado_stats';
  return {
    mc_answered: readInteger(value, 'mc_answered', where),
    mc_hits: readInteger(value, 'mc_hits', where),
    tf_answered: readInteger(value, 'tf_answered', where),
    tf_hits: readInteger(value, 'tf_hits', where),
  };
}

/**
 * Reads a whole upload before anything is stored: one bad record refuses the lot. The records are read
 * a slice at a time, with the event loop free between slices.
 */
export async function readProgressUpload(body: unknown): Promise<ProgressUpload> {
  if (!isJsonObject(body)) {
    throw invalidBody('Dados de progresso inválidos: o corpo deve ser um objeto JSON.');
  }
  const records = body.cards_progress;
  if (!Array.isArray(records)) {
    throw invalidBody('Dados de progresso inválidos: "cards_progress" deve ser uma lista.');
  }
  const clientUpdatedAt = body.client_updated_at;
  if (
    typeof clientUpdatedAt !== 'string' ||
    isTooLong(clientUpdatedAt, TEXT_LIMITS.client_updated_at) ||
    Number.isNaN(Date.parse(clientUpdatedAt))
  ) {
    throw invalidBody(
      'Dados de progresso inválidos: "client_updated_at" deve ser uma data ISO-8601.',
    );
  }
  const stats = readQuizStats(body.simulado_stats);
  const cards = new Array<ProgressRecord>(records.length);
  for (let start = 0; start < records.length; start += SLICE_ROWS) {
    if (start > 0) await nextSlice();
    const end = Math.min(records.length, start + SLICE_ROWS);
    for (let index = start; index < end; index += 1) {
      cards[index] = readProgressRecord(records[index], index);
    }
  }
  return { cards, stats, clientUpdatedAt };
}

const answers = (record: ProgressRecord) => record.correct_count + record.wrong_count;

/** The more recently reviewed record wins; on a tie the one with more answers; a full tie keeps the stored one. */
export function incomingWins(
  stored: ProgressRecord | undefined,
  incoming: ProgressRecord,
): boolean {
  if (stored === undefined) return true;
  if (incoming.last_reviewed_at !== stored.last_reviewed_at) {
    return incoming.last_reviewed_at > stored.last_reviewed_at;
  }
  return answers(incoming) > answers(stored);
}

/** Counters merge by maximum (never added: both sides count the same answers), hits capped by answers. */
export function mergeQuizStats(a: QuizStats, b: QuizStats): QuizStats {
  const mcAnswered = Math.max(0, a.mc_answered, b.mc_answered);
  const tfAnswered = Math.max(0, a.tf_answered, b.tf_answered);
  return {
    mc_answered: mcAnswered,
    mc_hits: Math.min(mcAnswered, Math.max(0, a.mc_hits, b.mc_hits)),
    tf_answered: tfAnswered,
    tf_hits: Math.min(tfAnswered, Math.max(0, a.tf_hits, b.tf_hits)),
  };
}

export const EMPTY_STATS: QuizStats = { mc_answered: 0, mc_hits: 0, tf_answered: 0, tf_hits: 0 };
