/** Sentences more than one screen shows, written once. */

/** A study decision or a quiz answer the device could not store. */
export const ANSWER_SAVE_FAILED_TEXT = 'Não foi possível salvar sua resposta neste aparelho.';
