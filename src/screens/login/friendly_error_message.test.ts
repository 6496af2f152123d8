/** @jest-environment node */
import { ApiException, ApiTimeoutError } from '../../services/api_client';
import {
  GOOGLE_CANCELLED_MESSAGE,
  GOOGLE_NO_TOKENS_MESSAGE,
} from '../../services/google_auth_service';
import { friendlyErrorMessage } from './friendly_error_message';

const CONNECTION = 'Não foi possível conectar ao servidor. Tente novamente em instantes.';
const GENERIC = 'Não foi possível entrar com o Google no momento. Tente novamente.';

describe('friendlyErrorMessage', () => {
  test.each([
    ['401 refusal', new ApiException('Sessão expirada.', 401), 'Sessão expirada.'],
    ['403 refusal', new ApiException('Conta bloqueada.', 403), 'Conta bloqueada.'],
    ['422 refusal', new ApiException('E-mail desconhecido.', 422), 'E-mail desconhecido.'],
    ['500 refusal', new ApiException('Internal error', 500), CONNECTION],
    ['404 refusal', new ApiException('cancelado', 404), CONNECTION],
    ['200 without "ok"', new ApiException('Falha ao autenticar.', 200), CONNECTION],
    ['closed chooser', new Error(GOOGLE_CANCELLED_MESSAGE), 'Login cancelado.'],
    ['"Exception: " prefix', new Error('Exception: cancelado'), 'Login cancelado.'],
    ['a thrown text', 'Login cancelado pelo sistema', 'Login cancelado.'],
    ['account without tokens', new Error(GOOGLE_NO_TOKENS_MESSAGE), GENERIC],
    ['time-out', new ApiTimeoutError('loginSocial', 12_000), GENERIC],
    ['no network', new TypeError('Network request failed'), GENERIC],
    ['malformed response', new SyntaxError('Unexpected token < in JSON'), GENERIC],
    ['something odd', { code: 7 }, GENERIC],
  ])('%s', (_name, error, expected) => {
    expect(friendlyErrorMessage(error)).toBe(expected);
  });
});
