/**
 * Makes sure the device holds the current deck and branding while touching the network as little
 * as possible: a full download when there is no deck, otherwise a version check at most once a
 * day (or on request) and a download only when the version moved. An unreachable backend means
 * the stored deck is used; a backend that no longer accepts the session is the caller's problem.
 */

import { AppConfig } from '../config/app_config';
import { BrandingConfig } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import {
  expectJsonMap,
  isJsonMap,
  ownMember,
  readInt,
  readObjectList,
  type JsonMap,
} from '../models/json_read';
import { ApiClient, ApiException } from './api_client';
import type { LocalStorageService, SessionUser } from './local_storage_service';

/** What the service needs of the local store. */
export type DeckSyncStore = Pick<
  LocalStorageService,
  | 'getToken'
  | 'getSessionUser'
  | 'getBranding'
  | 'loadCards'
  | 'getLocalContentVersion'
  | 'getLastVersionCheckAt'
  | 'saveBranding'
  | 'markVersionCheckedNow'
  | 'saveDeckContent'
>;

type DeckApi = Pick<ApiClient, 'checkVersion' | 'downloadDeck'>;

export class SyncResult {
  constructor(
    readonly cards: readonly FlashQuestion[],
    readonly branding: BrandingConfig,
    readonly sessionUser: SessionUser,
    /** True only when this call downloaded and stored a new deck. */
    readonly downloaded: boolean,
  ) {}
}

const CHECK_INTERVAL_MS = 86_400_000;
/** Cards read between two yields to the event loop: a few frames' worth on a slow phone. */
const CARDS_PER_SLICE = 2000;

export class DeckSyncService {
  private readonly _api: DeckApi;
  private readonly _store: DeckSyncStore;
  private readonly _clock: () => Date;
  private readonly _slug: string;

  constructor(
    api: DeckApi,
    store: DeckSyncStore,
    clock: () => Date = () => new Date(),
    slug: string = AppConfig.appSlug,
  ) {
    this._api = api;
    this._store = store;
    this._clock = clock;
    this._slug = slug;
  }

  async ensureSynced(force: boolean): Promise<SyncResult> {
    const store = this._store;
    const token = await store.getToken(this._slug);
    const user = await store.getSessionUser();
    const branding = (await store.getBranding()) ?? BrandingConfig.builtIn;
    if (!token || user === null) throw new ApiException('Usuário não autenticado.', 401);

    const cards = await store.loadCards();
    const localVersion = await store.getLocalContentVersion();
    const lastCheck = await store.getLastVersionCheckAt();
    if (cards.length === 0 || localVersion === null) return this._downloadAndPersist(user, token);

    const stored = new SyncResult(cards, branding, user, false);
    // A check time in the future gives a negative gap and counts as recent.
    if (!force && lastCheck !== null) {
      if (this._clock().getTime() - lastCheck.getTime() < CHECK_INTERVAL_MS) return stored;
    }

    let targetVersion: number;
    let newBranding: BrandingConfig;
    try {
      const response = await this._api.checkVersion(token);
      const remoteVersion = readVersion(response, null);
      newBranding = readBranding(response) ?? branding;
      await store.saveBranding(newBranding);
      targetVersion = remoteVersion ?? localVersion;
    } catch (error) {
      if (isSessionRefusal(error)) throw error;
      return stored;
    }

    // Outside the guard: a failed download after a version change goes to the caller.
    if (targetVersion !== localVersion) return this._downloadAndPersist(user, token);

    try {
      await store.markVersionCheckedNow();
    } catch {
      // Not recorded: the next call checks again.
      return stored;
    }
    return new SyncResult(cards, newBranding, user, false);
  }

  /** Downloads, stores and returns the new deck; nothing is stored when the download is malformed. */
  async _downloadAndPersist(user: SessionUser, token: string): Promise<SyncResult> {
    const response = await this._api.downloadDeck(token);
    const version = readVersion(response, 1);
    const branding = readBranding(response) ?? BrandingConfig.builtIn;
    const cards = await readCards(response);
    await this._store.saveBranding(branding);
    await this._store.saveDeckContent(cards, version);
    return new SyncResult(cards, branding, user, true);
  }
}

/**
 * "content_version" truncated to an integer; `fallback` when missing or null; other types, and
 * integers beyond ±(2^53 − 1), throw before anything is stored.
 */
function readVersion<T extends number | null>(response: JsonMap, fallback: T): number | T {
  const value = ownMember(response, 'content_version');
  if (value === null || value === undefined) return fallback;
  return readInt(response, 'content_version', 0);
}

/** The response's "branding" when it is a JSON object; null otherwise. */
function readBranding(response: JsonMap): BrandingConfig | null {
  const value = ownMember(response, 'branding');
  return isJsonMap(value) ? BrandingConfig.fromMap(value) : null;
}

/**
 * The response's "cards", each read as a card; missing or null gives none, anything but an array
 * of objects throws. A large deck is read in slices with a turn of the event loop in between, so
 * the screen keeps drawing while 30 000 cards are read.
 */
async function readCards(response: JsonMap): Promise<FlashQuestion[]> {
  const value = ownMember(response, 'cards');
  if (!Array.isArray(value)) return readObjectList(response, 'cards', FlashQuestion.fromMap);
  const cards: FlashQuestion[] = [];
  for (let start = 0; start < value.length; start += CARDS_PER_SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const end = Math.min(value.length, start + CARDS_PER_SLICE);
    for (let i = start; i < end; i++)
      cards.push(FlashQuestion.fromMap(expectJsonMap(value[i], `cards[${i}]`)));
  }
  return cards;
}

function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
}
