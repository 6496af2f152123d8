/** The browser build offers no Google sign-in: an attempt fails with a plain error. */
import type { GoogleSignInClient, GoogleSignInOptions } from './google_sign_in';

export type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleTokens,
} from './google_sign_in';

export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google Sign-In is not available in the web build.';

export function createGoogleSignInClient(_options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signIn() {
      throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
    },
    async getTokens() {
      throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
    },
    async signOut() {},
  };
}
