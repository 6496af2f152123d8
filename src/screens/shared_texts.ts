/** Sentences more than one screen shows, written once. */

/** A study decision or a quiz answer the device could not store. */
export const ANSWER_SAVE_FAILED_TEXT = 'Não foi possível salvar sua resposta neste aparelho.';

/** What the next sessions hold, counted as the session queue draws: "12 para revisar · 40 novos". */
export function dueAndNewText(due: number, fresh: number): string {
  return `${due} para revisar · ${fresh} ${fresh === 1 ? 'novo' : 'novos'}`;
}

/** Consecutive days with an answer: "Sequência: 5 dias". */
export function streakText(days: number): string {
  return `Sequência: ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

/** The speaker's name and tooltip, on the card and in the library. */
export const SPEAK_TOOLTIP = 'Ouvir pronúncia';
