/** The texts of the login screen. */

// --- signing in -------------------------------------------------------------------------------

export const GOOGLE_BUTTON_LABEL = 'Entrar com Google';
export const GOOGLE_BUTTON_BUSY_LABEL = 'Entrando…';

// --- the test panel, against a local development backend ---------------------------------------

export const DEV_PANEL_TITLE = 'Modo Teste Local (API Laravel porta 8000)';
export const DEV_EMAIL_LABEL = 'E-mail cadastrado no MySQL';
export const DEV_LOGIN_LABEL = 'Entrar com E-mail de Teste';

// --- a failed sign-in -------------------------------------------------------------------------

export const CONNECTION_FAILED_MESSAGE =
  'Não foi possível conectar ao servidor. Tente novamente em instantes.';
export const LOGIN_CANCELLED_MESSAGE = 'Login cancelado.';
export const GENERIC_LOGIN_FAILED_MESSAGE =
  'Não foi possível entrar com o Google no momento. Tente novamente.';
