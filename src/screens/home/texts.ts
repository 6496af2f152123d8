/** The texts of the home shell: its title bar and navigation bar. */

// --- title bar --------------------------------------------------------------------------------

export const TOGGLE_THEME_LABEL = 'Alternar tema';

// --- navigation bar: each destination's tooltip and accessible name ----------------------------

export const HOME_TAB_LABEL = 'Início';
export const STUDY_TAB_LABEL = 'Estudar';
export const QUIZ_TAB_LABEL = 'Simulado';
export const LIBRARY_TAB_LABEL = 'Acervo';
export const PROFILE_TAB_LABEL = 'Perfil & Estatísticas';
