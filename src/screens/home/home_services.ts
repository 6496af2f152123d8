/**
 * What the home shell works with. The real services by default, built once per shell over the
 * app's store and HTTP client; tests replace any of them through the shell's `services` prop (or
 * the app's services provider), so no module of ours needs mocking.
 */
import { useState } from 'react';

import { useAppServices } from '../../app_services';
import {
  appLifecycle,
  startPeriodicTimer,
  type AppLifecycle,
  type StartPeriodicTimer,
} from '../../platform/app_lifecycle';
import { DeckSyncService } from '../../services/deck_sync_service';
import type { GoogleAuthService } from '../../services/google_auth_service';
import type { LocalStorageService } from '../../services/local_storage_service';
import {
  ProgressSyncService,
  type ProgressSyncSession,
} from '../../services/progress_sync_service';
import { SmartNotificationService } from '../../services/smart_notification_service';
import type { FlashcardsServices } from '../flashcards_screen';

/** The content line's side of the store; the learner's data goes through the shell's session. */
export type HomeShellStore = Pick<LocalStorageService, 'getLastVersionCheckAt'>;

export type HomeShellReminders = Pick<
  SmartNotificationService,
  'isEnabled' | 'getLearnedNotifyHour' | 'reschedule' | 'setEnabled'
>;

export interface HomeShellServices {
  store: HomeShellStore;
  deckSync: Pick<DeckSyncService, 'ensureSynced'>;
  progressSync: Pick<ProgressSyncService, 'pullAndMergeOnStartup' | 'syncIfDue' | 'syncNow'>;
  reminders: HomeShellReminders;
  /** A new Google sign-in service, made at sign-out. */
  createGoogleAuth: () => Pick<GoogleAuthService, 'signOut'>;
  lifecycle: AppLifecycle;
  startTimer: StartPeriodicTimer;
  /** Handed to the study page; its own defaults when absent. */
  study?: Partial<FlashcardsServices>;
}

/** The shell's services, resolved once when the shell is created; the sync stays on `session`. */
export function useHomeShellServices(
  session: ProgressSyncSession,
  overrides?: Partial<HomeShellServices>,
): HomeShellServices {
  const app = useAppServices();
  const [services] = useState<HomeShellServices>(() => ({
    store: overrides?.store ?? app.storage,
    deckSync: overrides?.deckSync ?? new DeckSyncService(app.createApiClient(), app.storage),
    progressSync:
      overrides?.progressSync ?? new ProgressSyncService(app.createApiClient(), session),
    reminders: overrides?.reminders ?? SmartNotificationService.instance,
    createGoogleAuth: overrides?.createGoogleAuth ?? app.createGoogleAuth,
    lifecycle: overrides?.lifecycle ?? appLifecycle,
    startTimer: overrides?.startTimer ?? startPeriodicTimer,
    study: overrides?.study,
  }));
  return services;
}
