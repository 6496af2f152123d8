import { AppConfig } from '../config/app_config';
import type { FlashQuestion } from '../models/flash_question';
import type { QuestionProgress } from '../models/question_progress';
import type { NotificationsAdapter } from '../platform/notifications';
import type { SettingsStore } from '../platform/settings_store';
import {
  computeNotifyHour,
  decodeBuckets,
  encodeBuckets,
  type HourHistogram,
} from './reminders/hour_histogram';
import { LatestWinsQueue } from './reminders/latest_wins_queue';
import { phraseSlot, REMINDER_PHRASES } from './reminders/reminder_phrases';
import {
  buildSchedulePlan,
  countPendingForDate,
  type ScheduledReminderPlan,
} from './reminders/reminder_plan';

export type { HourHistogram } from './reminders/hour_histogram';
export type { ScheduledReminderPlan } from './reminders/reminder_plan';

type Deck = readonly FlashQuestion[];
type ProgressMap = ReadonlyMap<number, QuestionProgress>;

/** What the opt-in question needs from the screen that asks it. */
/** A study session counted at an hour, and the hour counted last before it. */
export interface StudyActivity {
  readonly hour: number;
  readonly lastHour: number | null;
}

export interface ReminderPromptContext {
  /** False once the asking screen has gone away. */
  isShown(): boolean;
  /**
   * Shows the question; true when the learner turns reminders on, null when the question was
   * withdrawn unanswered (the answer that brought it was taken back).
   */
  ask(): Promise<boolean | null>;
}

export interface SmartNotificationDeps {
  /** A store, or where to find it at each use. */
  settings: SettingsStore | (() => SettingsStore);
  /** Built on first use, so the native module loads only when reminders are touched. */
  notifications: NotificationsAdapter | (() => NotificationsAdapter);
  now?: () => number;
  /** The slug whose keys `getLearnedNotifyHour` reads. */
  buildSlug?: string;
}

interface PlanRequest {
  title: string;
  slug: string;
  deck: Deck;
  progress: ProgressMap;
}

const REVIEWS_BEFORE_ASKING = 5;

/**
 * Local, offline study reminders: learns the hour the learner usually studies and plans at most one
 * reminder a day over the next four weeks, only on days with cards due. All state lives in the
 * settings store under per-slug keys that outlive sign-out.
 */
export class SmartNotificationService {
  static readonly phrases = REMINDER_PHRASES;
  static readonly computeNotifyHour = computeNotifyHour;
  static readonly encodeBuckets = encodeBuckets;
  static readonly decodeBuckets = decodeBuckets;
  static readonly countPendingForDate = countPendingForDate;
  static readonly buildSchedulePlan = buildSchedulePlan;

  static _k(slug: string, name: string): string {
    return `lm_${slug}_notif_${name}`;
  }

  private readonly _settingsSource: () => SettingsStore;
  private readonly _notificationsSource: () => NotificationsAdapter;
  private _notificationsAdapter: NotificationsAdapter | null = null;
  private readonly _now: () => number;
  private readonly _buildSlug: string;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  // Every change to the pending reminders goes through here, so overlapping re-plans leave
  // exactly the newest complete plan, and a cancel is never undone by a plan still running.
  private readonly _queue = new LatestWinsQueue<PlanRequest>((request) => this._replan(request));

  constructor(deps: SmartNotificationDeps) {
    const { settings, notifications } = deps;
    this._settingsSource = typeof settings === 'function' ? settings : () => settings;
    this._notificationsSource =
      typeof notifications === 'function' ? notifications : () => notifications;
    this._now = deps.now ?? Date.now;
    this._buildSlug = deps.buildSlug ?? AppConfig.appSlug;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Creates the reminder channel once per process; a failed attempt is tried again next time. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._notifications()
      .initialize()
      .then(
        () => {
          this._initialized = true;
        },
        (error: unknown) => {
          this._initializing = null;
          throw error;
        },
      );
    return this._initializing;
  }

  async isEnabled(slug: string): Promise<boolean> {
    const settings = await this._settings();
    return settings.getBool(SmartNotificationService._k(slug, 'enabled')) ?? true;
  }

  /** The permission answer is not used: reminders are planned whether or not it is granted. */
  async setEnabled(
    slug: string,
    enabled: boolean,
    title: string,
    deck: Deck,
    progress: ProgressMap,
  ): Promise<void> {
    const settings = await this._settings();
    await settings.setBool(SmartNotificationService._k(slug, 'enabled'), enabled);
    if (enabled) {
      await this.requestAndroidPermission();
      await this.reschedule(title, slug, deck, progress);
    } else {
      await this.cancelAll();
    }
  }

  async requestAndroidPermission(): Promise<boolean> {
    await this.initialize();
    return this._notifications().requestPermission();
  }

  cancelAll(): Promise<void> {
    return this._queue.exclusive(async () => {
      await this.initialize();
      await this._notifications().cancelAll();
    });
  }

  /**
   * Cancels everything and plans anew from today. Requests that overlap a running re-plan are
   * merged into one more run with the latest arguments; the promise settles with the run that
   * includes this request.
   */
  reschedule(title: string, slug: string, deck: Deck, progress: ProgressMap): Promise<void> {
    return this._queue.request({ title, slug, deck, progress });
  }

  /** Counts a study session at the current hour; resolves to what `forgetStudyActivity` needs. */
  async recordStudyActivity(slug: string): Promise<StudyActivity> {
    const settings = await this._settings();
    const k = (name: string) => SmartNotificationService._k(slug, name);
    const hour = new Date(this._now()).getHours();
    const lastHour = settings.getInt(k('last_hour'));
    const histogram = decodeBuckets(settings.getString(k('hour_buckets')));
    histogram.set(hour, (histogram.get(hour) ?? 0) + 1);
    const sessions = (settings.getInt(k('total_sessions')) ?? 0) + 1;
    await Promise.all([
      settings.setString(k('hour_buckets'), encodeBuckets(histogram)),
      settings.setInt(k('last_hour'), hour),
      settings.setInt(k('total_sessions'), sessions),
    ]);
    return { hour, lastHour };
  }

  /** Takes back a session counted by `recordStudyActivity` (its only answer was undone). */
  async forgetStudyActivity(slug: string, activity: StudyActivity): Promise<void> {
    const settings = await this._settings();
    const k = (name: string) => SmartNotificationService._k(slug, name);
    const histogram = decodeBuckets(settings.getString(k('hour_buckets')));
    const inHour = (histogram.get(activity.hour) ?? 0) - 1;
    if (inHour > 0) histogram.set(activity.hour, inHour);
    else histogram.delete(activity.hour);
    const sessions = Math.max(0, (settings.getInt(k('total_sessions')) ?? 0) - 1);
    await Promise.all([
      settings.setString(k('hour_buckets'), encodeBuckets(histogram)),
      activity.lastHour === null
        ? settings.remove(k('last_hour'))
        : settings.setInt(k('last_hour'), activity.lastHour),
      settings.setInt(k('total_sessions'), sessions),
    ]);
  }

  async recordCardReviewedAndGetCount(slug: string): Promise<number> {
    const settings = await this._settings();
    const key = SmartNotificationService._k(slug, 'review_count');
    const count = (settings.getInt(key) ?? 0) + 1;
    await settings.setInt(key, count);
    return count;
  }

  /** Takes back one count of `recordCardReviewedAndGetCount` (the answer was undone). */
  async forgetCardReviewed(slug: string): Promise<void> {
    const settings = await this._settings();
    const key = SmartNotificationService._k(slug, 'review_count');
    await settings.setInt(key, Math.max(0, (settings.getInt(key) ?? 0) - 1));
  }

  async shouldPromptForReview(slug: string, count: number): Promise<boolean> {
    return this._shouldPrompt(await this._settings(), slug, count);
  }

  async hasAskedOrDisabled(slug: string): Promise<boolean> {
    return this._hasAskedOrDisabled(await this._settings(), slug);
  }

  async markPermissionPrompted(slug: string): Promise<void> {
    const settings = await this._settings();
    await settings.setBool(SmartNotificationService._k(slug, 'prompted_v1'), true);
  }

  /**
   * Asks once, after the sixth answer ever, whether the learner wants reminders. The question is
   * spent before it is shown, so a screen that goes away in between does not ask again later.
   */
  async maybePromptAfterThreshold(
    context: ReminderPromptContext,
    title: string,
    slug: string,
    deck: Deck,
    progress: ProgressMap,
    count: number,
  ): Promise<void> {
    const settings = await this._settings();
    // Checked and marked with no wait in between: two quick answers cannot both ask.
    if (!this._shouldPrompt(settings, slug, count)) return;
    await settings.setBool(SmartNotificationService._k(slug, 'prompted_v1'), true);
    if (!context.isShown()) return;
    const wanted = await context.ask();
    if (wanted === null) {
      // Withdrawn unanswered: the question is still to come, at the next answer past the count.
      await settings.remove(SmartNotificationService._k(slug, 'prompted_v1'));
      return;
    }
    if (wanted) {
      await this.setEnabled(slug, true, title, deck, progress);
    } else {
      await settings.setBool(SmartNotificationService._k(slug, 'enabled'), false);
      await this.cancelAll();
    }
  }

  async getLearnedNotifyHour(): Promise<number> {
    const settings = await this._settings();
    return this._learnedHour(settings, this._buildSlug);
  }

  private async _replan({ title, slug, deck, progress }: PlanRequest): Promise<void> {
    await this.initialize();
    const enabled = await this.isEnabled(slug);
    const notifications = this._notifications();
    await notifications.cancelAll();
    if (!enabled || deck.length === 0) return;

    const settings = await this._settings();
    const cursorKey = SmartNotificationService._k(slug, 'phrase_cursor');
    const cursor = phraseSlot(settings.getInt(cursorKey) ?? 0);
    const plan: ScheduledReminderPlan[] = buildSchedulePlan(
      title,
      deck,
      this._learnedHour(settings, slug),
      new Date(this._now()),
      cursor,
      progress,
    );
    for (const reminder of plan) {
      await notifications.schedule({
        identifier: String(reminder.id),
        title: reminder.title,
        body: reminder.body,
        fireAt: reminder.date,
      });
    }
    if (plan.length > 0) await settings.setInt(cursorKey, phraseSlot(cursor + 1));
  }

  private _learnedHour(settings: SettingsStore, slug: string): number {
    const histogram: HourHistogram = decodeBuckets(
      settings.getString(SmartNotificationService._k(slug, 'hour_buckets')),
    );
    return computeNotifyHour(
      histogram,
      settings.getInt(SmartNotificationService._k(slug, 'last_hour')),
    );
  }

  private _shouldPrompt(settings: SettingsStore, slug: string, count: number): boolean {
    return count > REVIEWS_BEFORE_ASKING && !this._hasAskedOrDisabled(settings, slug);
  }

  private _hasAskedOrDisabled(settings: SettingsStore, slug: string): boolean {
    const k = (name: string) => SmartNotificationService._k(slug, name);
    return settings.getBool(k('prompted_v1')) === true || settings.getBool(k('enabled')) === false;
  }

  /** The store, loaded: its first load is shared, so this costs nothing after start-up. */
  private async _settings(): Promise<SettingsStore> {
    const settings = this._settingsSource();
    if (!settings.isLoaded) await settings.load();
    return settings;
  }

  private _notifications(): NotificationsAdapter {
    this._notificationsAdapter ??= this._notificationsSource();
    return this._notificationsAdapter;
  }
}
