/** Sentences more than one screen shows, written once. */

// --- answers and progress ---------------------------------------------------------------------

/** A study decision or a quiz answer the device could not store. */
export const ANSWER_SAVE_FAILED_TEXT = 'Não foi possível salvar sua resposta neste aparelho.';

/** What the next sessions hold, counted as the session queue draws: "12 para revisar · 40 novos". */
export function dueAndNewText(due: number, fresh: number): string {
  return `${due} para revisar · ${fresh} ${fresh === 1 ? 'novo' : 'novos'}`;
}

/** Reviews that fall due before midnight: "5 mais tarde hoje". */
export function laterTodayText(count: number): string {
  return `${count} mais tarde hoje`;
}

/** Consecutive days with an answer: "Sequência: 5 dias". */
export function streakText(days: number): string {
  return `Sequência: ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

// --- cards ------------------------------------------------------------------------------------

/** The speaker's name and tooltip, on the card and in the library. */
export const SPEAK_TOOLTIP = 'Ouvir pronúncia';

/** The axis filter's choice that keeps every axis, in the study setup and the library. */
export const ALL_AXES_LABEL = 'Todos os Eixos';

/** Leads the card's exam pitfall, on the card's back and in the library's open entry. */
export const EXAM_TIP_LABEL = 'Pegadinha: ';

/** The mastered status as the learner names it, in the library and on the profile. */
export const KNOWN_LABEL = 'Já sei';

// --- quiz forms -------------------------------------------------------------------------------

/** The quiz's two forms, on the quiz's mode cards and the profile's results. */
export const MULTIPLE_CHOICE_LABEL = 'Múltipla Escolha';
export const TRUE_FALSE_LABEL = 'Certo / Errado';

// --- waiting ----------------------------------------------------------------------------------

/** The spinner's name while the app starts. */
export const LOADING_LABEL = 'Carregando';

// --- failures ---------------------------------------------------------------------------------

export const RETRY_LABEL = 'Tentar novamente';

/** The page shown in place of any screen that failed to draw. */
export const RENDER_FAILED_TEXT =
  'Algo deu errado ao mostrar esta tela. Seu progresso está salvo neste aparelho.';

// --- menus ------------------------------------------------------------------------------------

/** The name of the area around an open menu, which closes it. */
export const CLOSE_MENU_LABEL = 'Fechar menu';
