/** The texts of the library screen. */
import { KNOWN_LABEL } from '../shared_texts';

// --- search and filters -----------------------------------------------------------------------

/** The status chips besides "Já sei", which is the shared name of the mastered status. */
export const ALL_STATUSES_LABEL = 'Todas';
export const LEARNING_STATUS_LABEL = 'Em Estudo';
export const NEW_STATUS_LABEL = 'Novas';

/** The search field's placeholder and accessible name. */
export const SEARCH_HINT = 'Buscar por lei, NR-32, SUS, COFEN, vacina...';
export const SEARCH_ICON_LABEL = 'Buscar';
export const CLEAR_SEARCH_LABEL = 'Limpar busca';

/** The filter menus' accessible names. */
export const AXIS_FILTER_LABEL = 'Eixo';
export const ROLE_FILTER_LABEL = 'Nível';
export const ALL_ROLES_FILTER_LABEL = 'Todos Níveis';

// --- the list ---------------------------------------------------------------------------------

/** Before the answer in an opened entry. */
export const ANSWER_LABEL = 'Resposta: ';

export function libraryCountText(count: number): string {
  return `${count} cards no acervo`;
}

export const NO_MATCHES_TEXT = 'Nenhum card encontrado para este filtro.';

// --- marking a card as known ------------------------------------------------------------------

export function markedKnownText(cardId: number): string {
  return `Card #${cardId} marcado como "${KNOWN_LABEL}"!`;
}

export function unmarkedKnownText(cardId: number): string {
  return `Card #${cardId} removido de "${KNOWN_LABEL}" e voltou para estudos!`;
}

/** The entry's toggle, by what a press on it does. */
export const MARK_KNOWN_TOOLTIP = `Marcar como "${KNOWN_LABEL}"`;
export const UNMARK_KNOWN_TOOLTIP = `Remover de "${KNOWN_LABEL}" (Voltar a estudar)`;

export const TOGGLE_SAVE_FAILED_TEXT =
  'Não foi possível salvar esta alteração no aparelho. Tente novamente.';
