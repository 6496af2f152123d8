/**
 * Google Sign-In on Android, through @react-native-google-signin/google-signin. The web build has
 * no Google sign-in (`google_sign_in.web.ts`).
 */

export interface GoogleAccount {
  displayName: string | null;
  photoUrl: string | null;
}

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInOptions {
  scopes: string[];
  /** The backend's OAuth client id: Google issues the identity token for it. */
  serverClientId: string;
}

export interface GoogleSignInClient {
  /** The interactive account chooser; null when the user closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  /** Tokens of the account signed in last. */
  getTokens(): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

export function createGoogleSignInClient(options: GoogleSignInOptions): GoogleSignInClient {
  // Loaded here, not at the top: the module looks its native half up as soon as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
  const { GoogleSignin } = lib;
  GoogleSignin.configure({
    scopes: options.scopes,
    webClientId: options.serverClientId || undefined,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  return {
    async signIn() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!lib.isSuccessResponse(response)) return null;
      const { user } = response.data;
      return { displayName: user.name, photoUrl: user.photo };
    },
    async getTokens() {
      const tokens = await GoogleSignin.getTokens();
      return { idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null };
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}
