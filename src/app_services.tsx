/**
 * Every service the screens reach, in one context: the local store, HTTP, the reminders, the
 * flip sound, the app's lifecycle and timer, the clock, and factories for what a component owns
 * for its lifetime (an API client, the deck and progress syncs, Google sign-in). The root builds
 * the real ones; tests hand in their own through the same provider (the store over an in-memory
 * settings store and a Node SQLite, clients against a local server, a scripted sign-in).
 */
import { createContext, useContext, type ReactNode } from 'react';

import {
  appLifecycle,
  startPeriodicTimer,
  type AppLifecycle,
  type StartPeriodicTimer,
} from './platform/app_lifecycle';
import { platformFetch, type HttpFetch } from './platform/http';
import { ApiClient } from './services/api_client';
import { DeckSyncService } from './services/deck_sync_service';
import { GoogleAuthService } from './services/google_auth_service';
import { LocalStorageService } from './services/local_storage_service';
import { ProgressSyncService, type ProgressSyncSession } from './services/progress_sync_service';
import { SmartNotificationService } from './services/smart_notification_service';
import { createNotificationsAdapter } from './platform/notifications';
import { getSettingsStore } from './platform/settings_store';
import { createSpeechEngine } from './platform/speech';
import { createFlipSoundPlayer } from './platform/audio_player';
import { PronunciationService } from './services/pronunciation_service';
import { createSpeechRecognizer } from './platform/speech_recognition';
import { SpeechRecognitionService } from './services/speech_recognition_service';
import { SoundService } from './services/sound_service';

/** What the screens use of the study reminders. */
export type AppReminders = Pick<
  SmartNotificationService,
  | 'isEnabled'
  | 'getLearnedNotifyHour'
  | 'reschedule'
  | 'setEnabled'
  | 'recordStudyActivity'
  | 'forgetStudyActivity'
  | 'recordCardReviewedAndGetCount'
  | 'forgetCardReviewed'
  | 'maybePromptAfterThreshold'
>;

export type AppPronunciation = Pick<PronunciationService, 'isAvailable' | 'speak' | 'stop'>;

export type AppSpeechRecognition = Pick<
  SpeechRecognitionService,
  | 'availability'
  | 'takeNetworkNotice'
  | 'microphoneAccess'
  | 'requestMicrophoneAccess'
  | 'listenOnce'
  | 'abort'
>;

export type AppDeckSync = Pick<DeckSyncService, 'ensureSynced'>;
export type AppProgressSync = Pick<
  ProgressSyncService,
  'pullAndMergeOnStartup' | 'syncIfDue' | 'syncNow'
>;

export interface AppServices {
  readonly storage: LocalStorageService;
  readonly http: HttpFetch;
  readonly reminders: AppReminders;
  readonly sound: { playFlip(): Promise<void> };
  /** Says a card's English text aloud. */
  readonly pronunciation: AppPronunciation;
  /** Hears the learner's English word ("Falar"). */
  readonly speechRecognition: AppSpeechRecognition;
  readonly lifecycle: AppLifecycle;
  readonly startTimer: StartPeriodicTimer;
  /** The clock, in epoch milliseconds. */
  now(): number;
  /** A new client for the component that asks; it lives as long as that component. */
  createApiClient(): ApiClient;
  readonly createGoogleAuth: () => Pick<GoogleAuthService, 'signInAndGetPayload' | 'signOut'>;
  /** The home shell's deck sync, over the store, its requests carrying `session`'s token. */
  createDeckSync(session: { readonly token: string | null }): AppDeckSync;
  /** The home shell's progress sync, bound to its learner's session. */
  createProgressSync(session: ProgressSyncSession): AppProgressSync;
}

export type AppServiceOverrides = Partial<AppServices>;

/**
 * The real services with the given members replaced; the clients follow a replaced `http`, the
 * syncs a replaced store, client or clock. Each real one is built on first use, once, so a test
 * that hands in its own never touches the native modules behind the default.
 */
export function resolveAppServices(overrides: AppServiceOverrides = {}): AppServices {
  const http = overrides.http ?? platformFetch;
  const now = overrides.now ?? Date.now;
  const createApiClient = overrides.createApiClient ?? (() => new ApiClient(http));
  let storage: LocalStorageService | undefined = overrides.storage;
  let reminders: AppReminders | undefined = overrides.reminders;
  let sound: AppServices['sound'] | undefined = overrides.sound;
  let pronunciation: AppPronunciation | undefined = overrides.pronunciation;
  let speechRecognition: AppSpeechRecognition | undefined = overrides.speechRecognition;
  const services: AppServices = {
    get storage() {
      storage ??= LocalStorageService.createDefault();
      return storage;
    },
    http,
    get reminders() {
      reminders ??= new SmartNotificationService({
        settings: getSettingsStore,
        notifications: createNotificationsAdapter,
      });
      return reminders;
    },
    get sound() {
      sound ??= new SoundService(createFlipSoundPlayer);
      return sound;
    },
    get pronunciation() {
      pronunciation ??= new PronunciationService(createSpeechEngine);
      return pronunciation;
    },
    get speechRecognition() {
      speechRecognition ??= new SpeechRecognitionService(createSpeechRecognizer);
      return speechRecognition;
    },
    lifecycle: overrides.lifecycle ?? appLifecycle,
    startTimer: overrides.startTimer ?? startPeriodicTimer,
    now,
    createApiClient,
    createGoogleAuth: overrides.createGoogleAuth ?? (() => new GoogleAuthService()),
    createDeckSync:
      overrides.createDeckSync ??
      ((session) =>
        new DeckSyncService(
          createApiClient(),
          services.storage,
          () => new Date(now()),
          undefined,
          session,
        )),
    createProgressSync:
      overrides.createProgressSync ??
      ((session) => new ProgressSyncService(createApiClient(), session, () => new Date(now()))),
  };
  return services;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The app's services; only inside `AppServicesProvider` (the root puts it around every page). */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
