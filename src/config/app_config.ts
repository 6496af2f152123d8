/**
 * Build settings. Values come from EXPO_PUBLIC_* variables, which Expo inlines when the bundle is
 * built, so each one is read by its literal name below; `buildAppConfig` stays pure for tests.
 */

import { isLoopbackHost, parseUrlAuthority } from './url_authority';

export interface DevEmailPreset {
  label: string;
  email: string;
}

export interface AppConfigValues {
  appSlug: string;
  apiBaseUrl: string;
  isLocalDevApi: boolean;
  localBrandingAsset: string;
  googleServerClientId: string;
  devEmails: DevEmailPreset[];
}

export interface AppConfigEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID?: string;
  EXPO_PUBLIC_DEV_EMAILS?: string;
}

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8000';

const DEFAULT_DEV_EMAILS: DevEmailPreset[] = [
  { label: 'Ana', email: 'ana@example.com' },
  { label: 'Bruno', email: 'bruno@example.com' },
  { label: 'Carla', email: 'carla@example.com' },
];

export class UnsafeApiBaseUrlError extends Error {
  constructor(readonly baseUrl: string) {
    super(
      `Endereço do servidor recusado: "${baseUrl}". Use https:// (ou http:// apenas em 127.0.0.1/localhost), ` +
        'para que o token de sessão nunca trafegue sem criptografia.',
    );
    this.name = 'UnsafeApiBaseUrlError';
  }
}

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Whether the backend is this machine's development server, so that the test panel (which signs in
 * with a preset e-mail) may be shown. The host is read as the HTTP stack reads it, with the same reader
 * as the https-or-loopback rule below: a name that merely contains "localhost" or "127.0.0.1"
 * (`https://127.0.0.1.evil.example`, `https://evil.example/localhost`) is someone else's server.
 */
export function computeIsLocalDevApi(baseUrl: string): boolean {
  const authority = parseUrlAuthority(baseUrl);
  return (
    (authority?.scheme === 'http' || authority?.scheme === 'https') &&
    isLoopbackHost(authority.host)
  );
}

/**
 * The bearer token must never travel in the clear: plain http is allowed only towards this machine.
 * The host tested is the one the HTTP stack will connect to, not a substring of the text.
 * Throws `UnsafeApiBaseUrlError` otherwise.
 */
export function assertSafeApiBaseUrl(baseUrl: string): void {
  const authority = parseUrlAuthority(baseUrl);
  if (authority?.scheme === 'https') return;
  if (authority?.scheme === 'http' && isLoopbackHost(authority.host)) return;
  throw new UnsafeApiBaseUrlError(baseUrl);
}

/** `label=email,label=email,…`; malformed entries are skipped, and none left gives the defaults. */
export function parseDevEmails(raw: string | undefined): DevEmailPreset[] {
  if (!raw || raw.trim() === '') return DEFAULT_DEV_EMAILS.map((p) => ({ ...p }));
  const presets: DevEmailPreset[] = [];
  for (const entry of raw.split(',')) {
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    const label = entry.slice(0, eq).trim();
    const email = entry.slice(eq + 1).trim();
    if (label && email) presets.push({ label, email });
  }
  return presets.length > 0 ? presets : DEFAULT_DEV_EMAILS.map((p) => ({ ...p }));
}

export function buildAppConfig(env: AppConfigEnv): AppConfigValues {
  const appSlug = 'english';
  const rawBase = env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL;
  const apiBaseUrl = stripTrailingSlashes(rawBase);
  return {
    appSlug,
    apiBaseUrl,
    isLocalDevApi: computeIsLocalDevApi(apiBaseUrl),
    localBrandingAsset: `assets/branding/${appSlug}_icon.svg`,
    googleServerClientId: env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID?.trim() ?? '',
    devEmails: parseDevEmails(env.EXPO_PUBLIC_DEV_EMAILS),
  };
}

export const AppConfig: Readonly<AppConfigValues> = Object.freeze(
  buildAppConfig({
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID as
      string | undefined,
    EXPO_PUBLIC_DEV_EMAILS: process.env.EXPO_PUBLIC_DEV_EMAILS as string | undefined,
  }),
);
