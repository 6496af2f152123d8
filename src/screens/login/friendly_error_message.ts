/** The short Portuguese text the login screen shows for a failed sign-in. */
import { ApiException } from '../../services/api/api_exception';
import {
  CONNECTION_FAILED_MESSAGE,
  GENERIC_LOGIN_FAILED_MESSAGE,
  LOGIN_CANCELLED_MESSAGE,
} from './texts';

// Refusals whose message the server wrote for the learner.
const SERVER_WORDED = new Set([401, 403, 422]);

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

export function friendlyErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    return SERVER_WORDED.has(error.statusCode) ? error.message : CONNECTION_FAILED_MESSAGE;
  }
  if (errorText(error).includes('cancelado')) return LOGIN_CANCELLED_MESSAGE;
  return GENERIC_LOGIN_FAILED_MESSAGE;
}
