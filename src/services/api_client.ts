/**
 * The only component that talks to the backend. Stateless: the session token comes in with every
 * authorised call. Refusals become `ApiException` with a Portuguese message for the learner;
 * transport failures and time-outs stay what they are, so callers can tell "the server said no"
 * from "the server could not be reached".
 */

import { AppConfig } from '../config/app_config';
import { BrandingConfig } from '../models/branding_config';
import { isJsonMap, ownMember, textForm, type JsonMap } from '../models/json_read';
import { writeJson } from '../models/json_write';
import { platformFetch, type HttpFetch, type HttpResponse } from '../platform/http';
import {
  charsetForContentType,
  decodeBodyInSlices,
  decodeObjectStrict,
  decodeUtf8InSlices,
  decodeUtf8Stream,
  isUtf8,
  decodeRefusalStrict,
  isOk,
  tryDecodeObject,
} from './api/response_text';
import {
  piecesOf,
  readDeckDownloadText,
  readVersionCheck,
  type CardsSink,
  type TextPieces,
  type DeckDownload,
  type VersionCheck,
} from './api/deck_results';
import { readLoginResult, type LoginResult } from './api/login_result';
import { readProgressSnapshot, type ProgressSnapshot } from './api/progress_snapshot';

import { ApiException } from './api/api_exception';
import { startTimeLimit } from './time/time_limit';

export { ApiException, isSessionRefusal } from './api/api_exception';

export type ApiOperation =
  | 'loginSocial'
  | 'fetchPublicBranding'
  | 'checkVersion'
  | 'downloadDeck'
  | 'fetchProgress'
  | 'syncProgress'
  | 'reportCard';

/** No response arrived within the operation's time-out. Not a refusal by the backend. */
export class ApiTimeoutError extends Error {
  constructor(
    readonly operation: ApiOperation,
    readonly timeoutMs: number,
  ) {
    super(`${operation}: no response within ${timeoutMs} ms`);
    this.name = 'ApiTimeoutError';
  }
}

export const API_TIMEOUTS_MS: Readonly<Record<ApiOperation, number>> = Object.freeze({
  loginSocial: 12_000,
  fetchPublicBranding: 8_000,
  checkVersion: 8_000,
  downloadDeck: 20_000,
  fetchProgress: 10_000,
  syncProgress: 15_000,
  reportCard: 8_000,
});

const DEFAULT_MESSAGES = {
  loginSocial: 'Falha ao autenticar.',
  checkVersion: 'Erro ao verificar versão.',
  downloadDeck: 'Erro ao baixar flashcards.',
  fetchProgress: 'Erro ao buscar progresso na nuvem.',
  syncProgress: 'Erro ao sincronizar progresso.',
  reportCard: 'Falha ao enviar reporte.',
} as const;

/** The device label sent at sign-in: the UI platform and the content line. */
export function defaultDeviceModel(appSlug: string = AppConfig.appSlug): string {
  return `React Native (${appSlug})`;
}

export interface ApiClientOptions {
  /** Backend base URL; trailing slashes are dropped. Defaults to the build setting. */
  baseUrl?: string;
  appSlug?: string;
  /** Per-operation overrides, in milliseconds. */
  timeoutsMs?: Partial<Record<ApiOperation, number>>;
  /** Clock for "client_updated_at". */
  now?: () => Date;
}

export interface LoginSocialArgs {
  accessToken?: string | null;
  devEmail?: string | null;
  deviceHash: string;
  deviceModel?: string;
  idToken?: string | null;
}

export interface ReportCardArgs {
  cardId: number;
  detail?: string | null;
  reason: string;
}

interface RawResponse {
  status: number;
  /** Reads and decodes the body in the response's charset. */
  text(): Promise<string>;
  /** The same text in pieces, as the body arrives where the platform allows. */
  pieces(): TextPieces;
}

const JSON_TYPE = 'application/json';

export class ApiClient {
  private readonly _http: HttpFetch;
  private readonly _base: string;
  private readonly _slug: string;
  private readonly _timeouts: Record<ApiOperation, number>;
  private readonly _now: () => Date;

  constructor(http: HttpFetch = platformFetch, options: ApiClientOptions = {}) {
    this._http = http;
    this._base = (options.baseUrl ?? AppConfig.apiBaseUrl).replace(/\/+$/, '');
    this._slug = options.appSlug ?? AppConfig.appSlug;
    this._timeouts = { ...API_TIMEOUTS_MS, ...options.timeoutsMs };
    this._now = options.now ?? (() => new Date());
  }

  /** Lenient decoding: blank, malformed or non-object text gives an empty object. */
  static _tryDecodeObject(text: string): Record<string, unknown> {
    return tryDecodeObject(text);
  }

  async loginSocial(args: LoginSocialArgs): Promise<LoginResult> {
    const body: Record<string, unknown> = {
      app_slug: this._slug,
      device_hash: args.deviceHash,
      device_model: args.deviceModel ?? defaultDeviceModel(this._slug),
    };
    if (args.idToken) body.id_token = args.idToken;
    if (args.accessToken) body.access_token = args.accessToken;
    if (args.devEmail) body.dev_email = args.devEmail;
    return this._send('loginSocial', 'POST', '/api/v1/auth/login-social', null, body, async (r) =>
      readLoginResult(
        await strictEnvelope(r, r.status >= 200 && r.status <= 299, DEFAULT_MESSAGES.loginSocial),
      ),
    );
  }

  /** The login screen's branding; null for any status but 200 or a "branding" that is no object. */
  async fetchPublicBranding(): Promise<BrandingConfig | null> {
    const path = `/api/v1/apps/${this._slug}/public-branding`;
    return this._send('fetchPublicBranding', 'GET', path, undefined, undefined, async (r) => {
      if (r.status !== 200) return null;
      const branding = ownMember(decodeObjectStrict(await r.text()), 'branding');
      return isJsonMap(branding) ? BrandingConfig.fromMap(branding) : null;
    });
  }

  async checkVersion(token: string): Promise<VersionCheck> {
    const path = `/api/v1/decks/${this._slug}/versao`;
    return readVersionCheck(await this._getStrict200('checkVersion', path, token));
  }

  /**
   * The whole deck. With `onCards`, each slice of cards is handed over as soon as it has been
   * read, while the rest is still being read; the call may still fail afterwards.
   */
  async downloadDeck(token: string, onCards?: CardsSink): Promise<DeckDownload> {
    const path = `/api/v1/decks/${this._slug}/download`;
    const fallback = DEFAULT_MESSAGES.downloadDeck;
    return this._send('downloadDeck', 'GET', path, token, undefined, async (r) => {
      if (r.status !== 200) throw refusal(decodeRefusalStrict(await r.text()), r.status, fallback);
      return readDeckDownloadText(
        r.pieces(),
        (body) => {
          if (!isOk(body)) throw refusal(body, r.status, fallback);
        },
        onCards,
      );
    });
  }

  /** The server's copy of the learner's progress. */
  async fetchProgress(token: string): Promise<ProgressSnapshot> {
    const path = `/api/v1/decks/${this._slug}/progresso`;
    return this._send('fetchProgress', 'GET', path, token, undefined, async (r) =>
      readProgressSnapshot(await lenientEnvelope(r, DEFAULT_MESSAGES.fetchProgress)),
    );
  }

  async syncProgress(
    token: string,
    cardsProgress: readonly JsonMap[],
    simuladoStats: JsonMap,
  ): Promise<ProgressSnapshot> {
    const body = {
      cards_progress: cardsProgress,
      simulado_stats: simuladoStats,
      client_updated_at: this._now().toISOString(),
    };
    const path = `/api/v1/decks/${this._slug}/progresso`;
    return this._send('syncProgress', 'POST', path, token, body, async (r) =>
      readProgressSnapshot(await lenientEnvelope(r, DEFAULT_MESSAGES.syncProgress)),
    );
  }

  async reportCard(slug: string, token: string, args: ReportCardArgs): Promise<void> {
    const body: Record<string, unknown> = { card_id: args.cardId, motivo: args.reason };
    const detail = (args.detail ?? '').trim();
    if (detail !== '') body.detalhe = detail;
    const path = `/api/v1/decks/${slug}/reportar`;
    await this._send('reportCard', 'POST', path, token, body, async (r) => {
      if (r.status >= 200 && r.status <= 299) return;
      throw refusal(decodeRefusalStrict(await r.text()), r.status, DEFAULT_MESSAGES.reportCard);
    });
  }

  private _getStrict200(
    operation: 'checkVersion',
    path: string,
    token: string,
  ): Promise<Record<string, unknown>> {
    return this._send(operation, 'GET', path, token, undefined, (r) =>
      strictEnvelope(r, r.status === 200, DEFAULT_MESSAGES[operation]),
    );
  }

  /**
   * One request with its time-out. `token` null means an unauthorised JSON call, undefined the
   * bare public call with no headers of our own. The time-out covers reading the body too; once
   * it has fired, whatever arrives later is dropped.
   */
  private _send<T>(
    operation: ApiOperation,
    method: 'GET' | 'POST',
    path: string,
    token: string | null | undefined,
    body: unknown,
    handle: (response: RawResponse) => Promise<T>,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (token !== undefined) {
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      headers.Accept = JSON_TYPE;
    }
    if (body !== undefined) headers['Content-Type'] = JSON_TYPE;
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timeoutMs = this._timeouts[operation];

    const exchange = (async () => {
      const response = await this._http(this._base + path, {
        method,
        headers: operation === 'fetchPublicBranding' ? undefined : headers,
        body: body === undefined ? undefined : writeJson(body),
        signal: controller?.signal,
      });
      return handle(rawResponse(response));
    })();

    return new Promise<T>((resolve, reject) => {
      const timer = startTimeLimit(() => {
        reject(new ApiTimeoutError(operation, timeoutMs));
        controller?.abort();
      }, timeoutMs);
      exchange.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function rawResponse(response: HttpResponse): RawResponse {
  const charset = () => charsetForContentType(response.headers.get('content-type'));
  const text = async () =>
    decodeBodyInSlices(new Uint8Array(await response.arrayBuffer()), charset());
  return {
    status: response.status,
    text,
    pieces: () => {
      const stream = response.body;
      const utf8 = isUtf8(charset());
      if (stream && utf8) return decodeUtf8Stream(stream);
      return (async function* () {
        // Decoded piece by piece from the bytes, so the whole text is never one string.
        if (utf8) yield* decodeUtf8InSlices(new Uint8Array(await response.arrayBuffer()));
        else yield* piecesOf(await text());
      })();
    },
  };
}

/**
 * Strict decoding: a body that is not a JSON object is a decoding error, except that a refusal's
 * body nested too deeply to read still gives the refusal (with the default message).
 */
async function strictEnvelope(
  response: RawResponse,
  successStatus: boolean,
  fallback: string,
): Promise<Record<string, unknown>> {
  const text = await response.text();
  const decoded = successStatus ? decodeObjectStrict(text) : decodeRefusalStrict(text);
  if (successStatus && isOk(decoded)) return decoded;
  throw refusal(decoded, response.status, fallback);
}

async function lenientEnvelope(
  response: RawResponse,
  fallback: string,
): Promise<Record<string, unknown>> {
  const decoded = tryDecodeObject(await response.text());
  if (response.status >= 200 && response.status <= 299 && isOk(decoded)) return decoded;
  throw refusal(decoded, response.status, fallback);
}

function refusal(body: JsonMap, status: number, fallback: string): ApiException {
  const message = ownMember(body, 'message');
  return new ApiException(
    message === null || message === undefined ? fallback : textForm(message),
    status,
  );
}
