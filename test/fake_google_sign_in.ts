/**
 * A scripted Google sign-in client. Each outcome is what the next `signIn` does: choose an
 * account, close the chooser, fail, or wait until the test lets it go on.
 */
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleTokens,
} from '../src/platform/google_sign_in';

export type FakeSignInOutcome =
  | { kind: 'account'; account?: Partial<GoogleAccount>; tokens?: Partial<GoogleTokens> }
  | { kind: 'cancel' }
  | { kind: 'error'; error: unknown };

export class FakeGoogleSignIn implements GoogleSignInClient {
  readonly createdWith: GoogleSignInOptions[] = [];
  signInCalls = 0;
  signOutCalls = 0;
  /** Makes `signOut` fail, as a native module that is not there would. */
  signOutError: Error | null = null;
  private _outcome: FakeSignInOutcome = { kind: 'cancel' };
  private _tokens: GoogleTokens = { idToken: null, accessToken: null };
  private _gate: Promise<void> | null = null;
  private _openGate: (() => void) | null = null;

  /** The factory to hand to `GoogleAuthService`; records the options it was called with. */
  readonly factory = (options: GoogleSignInOptions): GoogleSignInClient => {
    this.createdWith.push(options);
    return this;
  };

  will(outcome: FakeSignInOutcome): this {
    this._outcome = outcome;
    return this;
  }

  /** The next `signIn` waits until `release()` is called. */
  holdNextSignIn(): this {
    this._gate = new Promise((resolve) => (this._openGate = resolve));
    return this;
  }

  release(): void {
    this._openGate?.();
    this._gate = null;
    this._openGate = null;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    if (this._gate) await this._gate;
    const outcome = this._outcome;
    if (outcome.kind === 'cancel') return null;
    if (outcome.kind === 'error') throw outcome.error;
    this._tokens = {
      idToken: outcome.tokens?.idToken ?? null,
      accessToken: outcome.tokens?.accessToken ?? null,
    };
    return {
      displayName: outcome.account?.displayName ?? null,
      photoUrl: outcome.account?.photoUrl ?? null,
    };
  }

  async getTokens(): Promise<GoogleTokens> {
    await Promise.resolve();
    return this._tokens;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    await Promise.resolve();
    if (this.signOutError !== null) throw this.signOutError;
  }
}
