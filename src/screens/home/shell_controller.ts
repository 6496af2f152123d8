/**
 * What the home shell does with its learner's data, apart from drawing it: the load at start and
 * on request, the hourly progress sync and its lifecycle triggers, the reminder switch and
 * sign-out. The hook that wraps it (`use_home_data.ts`) hands in the view it reports to.
 *
 * Everything it stores or clears goes through the session it was made for, and before any late
 * step changes the page it asks whether the shell is still shown and its session still current,
 * so work that finishes after a sign-out never touches the next learner's session, page or data.
 */
import { AppConfig } from '../../config/app_config';
import type { BrandingConfig } from '../../models/branding_config';
import { DeckCounts } from '../../models/deck_counts';
import type { FlashQuestion } from '../../models/flash_question';
import type { SimuladoStats } from '../../models/question_progress';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { logRecovered } from '../../platform/logger';
import { ApiException, isSessionRefusal } from '../../services/api/api_exception';
import type { AccountSession, SessionUser } from '../../services/local_storage_service';
import type { HomeShellServices } from './home_services';
import {
  DECK_NOT_STORED_TEXT,
  OFFLINE_LOGOUT_TEXT,
  UP_TO_DATE_TEXT,
  updatedContentText,
} from './texts';

export const OFFLINE_LOGOUT_DURATION_MS = 6_000;

export interface HomeData {
  /** The deck's cards; while `deckComplete` is false, the first of them, filling slice by slice. */
  deck: FlashQuestion[];
  /** The whole deck's counts, there before its cards. */
  deckCounts: DeckCounts;
  deckComplete: boolean;
  branding: BrandingConfig;
  sessionUser: SessionUser | null;
  stats: SimuladoStats;
  lastCheck: Date | null;
  remindersOn: boolean;
  reminderHour: number;
  loading: boolean;
  checkingUpdate: boolean;
  error: string | null;
}

/** What the shell needs of its learner's session; its progress store is the tabs' one. */
export type HomeSession = Pick<
  AccountSession,
  | 'progress'
  | 'slug'
  | 'token'
  | 'isCurrent'
  | 'loadProgress'
  | 'loadSimuladoStats'
  | 'withPending'
  | 'drain'
  | 'end'
  | 'record'
  | 'answerMark'
  | 'hasUploaded'
  | 'studyMode'
  | 'setStudyMode'
  | 'recordSimuladoAnswer'
  | 'loadStudyDays'
>;

/** Where the work reports; every member is read at the moment of use. */
export interface ShellView {
  /** The shell is still on screen. */
  isShown(): boolean;
  /** The latest data (a lifecycle event may come long after the render that subscribed). */
  data(): HomeData;
  apply(patch: Partial<HomeData>): void;
  showSnack(text: string): void;
  setSavingDialog(visible: boolean): void;
  /** A notice that outlives the shell (shown over the login page). */
  showNotice(text: string, durationMs: number): void;
  onBrandingChanged(branding: BrandingConfig): void;
  onLogout(): void;
}

const SLUG = AppConfig.appSlug;

export class ShellController {
  private _loggingOut = false;

  constructor(
    readonly session: HomeSession,
    private readonly _services: HomeShellServices,
    private readonly _view: ShellView,
  ) {}

  /** Still shown and still this learner's session: only then may a late step change anything. */
  private _live(): boolean {
    return this._view.isShown() && this.session.isCurrent;
  }

  /**
   * The load. A stored deck is drawn from its counts first; its cards follow slice by slice
   * (`cardsLater`), and the reminders are planned once they are all there.
   */
  async bootstrapData(force: boolean, cardsLater: boolean = true): Promise<void> {
    const { store, deckSync, progressSync, reminders } = this._services;
    const { session } = this;
    const view = this._view;
    const load = ++this._loads;
    try {
      // The progress is pulled and read beside the deck's download and writing, never behind
      // them: the two touch different rows, and the deck's slices leave the database free between
      // them. Awaited below; a failure of the deck first must not leave it unhandled.
      const pulling = progressSync.pullAndMergeOnStartup();
      pulling.catch(() => undefined);
      const result = await deckSync.ensureSynced(force, { cardsLater });
      // Read after the sync, so a check it just made is included.
      const lastCheck = await store.getLastVersionCheckAt();
      const outcome = await pulling;
      const remindersOn = await reminders.isEnabled(SLUG);
      const reminderHour = await reminders.getLearnedNotifyHour();
      if (!this._live()) return;
      let deck = [...result.cards];
      // Answers given during the load and not yet stored stay on screen.
      session.progress.replaceAll(session.withPending(outcome.progress));
      view.apply({
        deck,
        deckCounts: result.counts,
        deckComplete: !result.cardsToCome,
        branding: result.branding,
        sessionUser: result.sessionUser,
        stats: outcome.stats,
        lastCheck,
        remindersOn,
        reminderHour,
        loading: false,
        checkingUpdate: false,
        error: null,
      });
      view.onBrandingChanged(result.branding);
      // The deck is on screen before it is stored: success is told once it is stored, and a
      // store that fails is told instead, never covered by a success.
      void result.stored.then((committed) => {
        if (!this._live()) return;
        if (!committed) view.showSnack(DECK_NOT_STORED_TEXT);
        else if (force) {
          view.showSnack(result.downloaded ? updatedContentText(deck.length) : UP_TO_DATE_TEXT);
        }
      });
      if (result.cardsToCome) {
        const read = await this._readCards(load);
        if (read === null) return;
        deck = read;
      }
      await reminders.reschedule(result.branding.name, SLUG, deck, session.progress.getSnapshot());
    } catch (error) {
      if (isSessionRefusal(error)) {
        // Only this shell's own session ends: a refusal of an earlier learner's token that
        // arrives after the next one signed in changes nothing.
        let ended: boolean;
        try {
          ended = (await session.end(false)).ended;
        } catch (endError) {
          // The login screen follows anyway; a token left behind is refused again next time.
          logRecovered('session end after a refusal', endError);
          ended = session.isCurrent;
        }
        if (view.isShown() && ended) view.onLogout();
        return;
      }
      if (!this._live()) return;
      view.apply({
        loading: false,
        checkingUpdate: false,
        error: error instanceof ApiException ? error.message : String(error),
      });
    }
  }

  /** Loads begun; a later one replaces what an earlier one still reads. */
  private _loads = 0;

  /**
   * The stored deck's cards after its counts were drawn, into the data a slice at a time. Null
   * when a later load took over, the shell went, or the deck did not read (then a load from the
   * cards follows, which downloads a damaged deck again).
   */
  private async _readCards(load: number): Promise<FlashQuestion[] | null> {
    const current = () => this._loads === load && this._live();
    const cards = await this._services.store.loadCardsInSlices((slice) => {
      if (!current()) return;
      this._view.apply({ deck: [...this._view.data().deck, ...slice] });
    });
    if (!current()) return null;
    if (cards === null) {
      void this.bootstrapData(false, false);
      return null;
    }
    this._view.apply({ deck: cards, deckComplete: true });
    return cards;
  }

  async runHourlyProgressSync(): Promise<void> {
    const { session } = this;
    try {
      const synced = await this._services.progressSync.syncIfDue();
      if (!this._live() || !synced) return;
      const progress = await session.loadProgress();
      const stats = await session.loadSimuladoStats();
      if (!this._live()) return;
      session.progress.replaceAll(session.withPending(progress));
      this._view.apply({ stats });
    } catch (error) {
      // The next tick or lifecycle event tries again.
      logRecovered('hourly progress sync', error);
    }
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== 'resumed' && state !== 'paused') return;
    void this.runHourlyProgressSync();
    const { deck, branding, deckComplete } = this._view.data();
    if (state === 'paused' && deck.length > 0 && deckComplete) {
      const progress = this.session.progress.getSnapshot();
      this._services.reminders.reschedule(branding.name, SLUG, deck, progress).catch(() => {
        // Reminders stay as last planned; the next re-plan replaces them.
      });
    }
  }

  async toggleReminders(value: boolean): Promise<void> {
    const { reminders } = this._services;
    const { branding, deck } = this._view.data();
    const progress = this.session.progress.getSnapshot();
    try {
      await reminders.setEnabled(SLUG, value, branding.name, deck, progress);
      const reminderHour = await reminders.getLearnedNotifyHour();
      if (this._view.isShown()) this._view.apply({ remindersOn: value, reminderHour });
    } catch {
      // Show the switch as stored, whatever part of the change went through.
      try {
        const remindersOn = await reminders.isEnabled(SLUG);
        if (this._view.isShown()) this._view.apply({ remindersOn });
      } catch {
        // Nothing readable: the switch keeps its last state.
      }
    }
  }

  /** Reads the switch and hour again: the study tab's opt-in question may have changed them. */
  async refreshReminders(): Promise<void> {
    const { reminders } = this._services;
    try {
      const remindersOn = await reminders.isEnabled(SLUG);
      const reminderHour = await reminders.getLearnedNotifyHour();
      if (this._view.isShown()) this._view.apply({ remindersOn, reminderHour });
    } catch {
      // Nothing readable: the switch keeps its last state.
    }
  }

  async logout(): Promise<void> {
    if (this._loggingOut) return;
    // Never reset: the login screen replaces the shell.
    this._loggingOut = true;
    const view = this._view;
    view.setSavingDialog(true);
    const { progressSync, createGoogleAuth } = this._services;
    let synced = false;
    try {
      // The answers already given go up with this upload, not after it.
      await this.session.drain();
      synced = await progressSync.syncNow();
    } catch (error) {
      logRecovered('sign-out upload', error);
      synced = false;
    }
    // Each step below is tried on its own: a stuck sign-out would leave the dialog up for good.
    // The local copy goes only when the upload succeeded and nothing changed since it read the
    // data, checked and cleared in one step with the end of the session; otherwise it stays
    // under the account and goes up with the next sign-in.
    try {
      await this.session.end(synced);
    } catch (error) {
      // The login screen follows anyway.
      logRecovered('sign-out', error);
    }
    try {
      await createGoogleAuth().signOut();
    } catch {
      // Google sign-out is a courtesy.
    }
    if (!view.isShown()) return;
    view.setSavingDialog(false);
    if (!synced) view.showNotice(OFFLINE_LOGOUT_TEXT, OFFLINE_LOGOUT_DURATION_MS);
    view.onLogout();
  }
}
