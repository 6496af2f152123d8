/**
 * Wraps Google Sign-In: runs the account chooser and hands back the account's tokens with its
 * name and photo as hints for the session record.
 */
import { AppConfig } from '../config/app_config';
import {
  createGoogleSignInClient,
  type GoogleSignInClient,
  type GoogleSignInOptions,
} from '../platform/google_sign_in';

export interface GoogleSignInPayload {
  readonly idToken: string | null;
  readonly accessToken: string | null;
  readonly photoUrl: string | null;
  readonly displayName: string | null;
}

export const GOOGLE_CANCELLED_MESSAGE = 'Login Google cancelado pelo usuário.';
export const GOOGLE_NO_TOKENS_MESSAGE =
  'Não foi possível concluir o login com o Google. Tente novamente.';

export type GoogleClientFactory = (options: GoogleSignInOptions) => GoogleSignInClient;

export class GoogleAuthService {
  private _client: GoogleSignInClient | null = null;

  constructor(
    private readonly _createClient: GoogleClientFactory = createGoogleSignInClient,
    private readonly _serverClientId: string = AppConfig.googleServerClientId,
  ) {}

  /** Errors of the platform sign-in itself reach the caller unchanged. */
  async signInAndGetPayload(): Promise<GoogleSignInPayload> {
    const client = this._getClient();
    const account = await client.signIn();
    if (account === null) throw new Error(GOOGLE_CANCELLED_MESSAGE);
    const { idToken, accessToken } = await client.getTokens();
    if (!idToken && !accessToken) throw new Error(GOOGLE_NO_TOKENS_MESSAGE);
    return {
      idToken: idToken || null,
      accessToken: accessToken || null,
      photoUrl: account.photoUrl,
      displayName: account.displayName,
    };
  }

  /** Never fails: signing out of Google is a courtesy, the session is already gone. */
  async signOut(): Promise<void> {
    try {
      await this._getClient().signOut();
    } catch {
      // Nothing to do: a Google account that stays signed in only preselects the chooser.
    }
  }

  private _getClient(): GoogleSignInClient {
    this._client ??= this._createClient({
      scopes: ['email', 'profile'],
      serverClientId: this._serverClientId,
    });
    return this._client;
  }
}
