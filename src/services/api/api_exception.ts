/** The backend's refusals as callers see them; kept apart from the client so a view can test for them. */

/** The backend refused a request. The text form is the message alone, ready to show. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** The backend no longer accepts the session (401 or 403); every other failure is passing. */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
}
