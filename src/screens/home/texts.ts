/**
 * The texts of the home shell (its loading and error pages, title bar, navigation bar and
 * notices) and of the dashboard, its first tab.
 */

// --- title bar --------------------------------------------------------------------------------

export const TOGGLE_THEME_LABEL = 'Alternar tema';

// --- navigation bar: each destination's tooltip and accessible name ----------------------------

export const HOME_TAB_LABEL = 'Início';
export const STUDY_TAB_LABEL = 'Estudar';
export const QUIZ_TAB_LABEL = 'Simulado';
export const LIBRARY_TAB_LABEL = 'Acervo';
export const PROFILE_TAB_LABEL = 'Perfil & Estatísticas';

// --- loading and saving -----------------------------------------------------------------------

export const HOME_LOADING_TEXT = 'Preparando seus flashcards...';
/** Leads the reason, on the page shown in place of the tabs when no deck could be loaded. */
export const LOAD_ERROR_PREFIX = 'Erro ao carregar conteúdo: ';
export const SAVING_PROGRESS_TEXT = 'Salvando seu progresso na nuvem...';
export const NO_LEARNER_TEXT = 'Nenhuma conta conectada.';

// --- content checks and sign-out --------------------------------------------------------------

export const UP_TO_DATE_TEXT = 'Seu conteúdo já está atualizado.';

/** The downloaded deck is shown but could not be kept on the device. */
export const DECK_NOT_STORED_TEXT =
  'Não foi possível guardar o conteúdo neste aparelho. Ele será baixado de novo na próxima vez ' +
  'que você abrir o app.';

export function updatedContentText(cardCount: number): string {
  return `Conteúdo atualizado com sucesso (${cardCount} cards disponíveis)!`;
}

/** A sign-out whose last upload could not reach the backend. */
export const OFFLINE_LOGOUT_TEXT =
  'Sem conexão: seu progresso ficou guardado neste aparelho (somente para a sua conta) e será ' +
  'enviado quando você entrar novamente.';

// --- dashboard --------------------------------------------------------------------------------

export const DASHBOARD_TOTAL_LABEL = 'Total de Cards';
export const DASHBOARD_MASTERED_LABEL = 'Dominados';
export const DASHBOARD_START_LABEL = 'Iniciar';
export const DASHBOARD_AXES_HEADING = 'Eixos Temáticos do Concurso';

/** An axis tile's second line: "12 cards · Toque para treinar Verbos". */
export function axisTileLine(count: number, axisShortLabel: string): string {
  return `${count} cards · Toque para treinar ${axisShortLabel}`;
}

// --- keyboard shortcuts -----------------------------------------------------------------------

/** The side rail's button, the "?" key and the list they open. */
export const SHORTCUTS_LABEL = 'Atalhos do teclado';
export const SHORTCUTS_BUTTON_LABEL = 'Mostrar atalhos do teclado';

/** Each key, as drawn, and what it does. */
export const SHORTCUTS: readonly { keys: string; action: string }[] = [
  { keys: 'Espaço ou Enter', action: 'Virar o card em estudo' },
  { keys: '→', action: 'Lembrei' },
  { keys: '←', action: 'Não lembrei' },
  { keys: 'P', action: 'Ouvir a pronúncia do card' },
  { keys: 'Tab / Shift+Tab', action: 'Ir ao próximo / ao anterior' },
  { keys: '↑ ↓', action: 'Mover-se nas opções de um menu' },
  { keys: 'Esc', action: 'Fechar o diálogo ou o menu aberto' },
  { keys: '?', action: 'Mostrar esta lista' },
];

export const SHORTCUTS_CLOSE_LABEL = 'Fechar';
