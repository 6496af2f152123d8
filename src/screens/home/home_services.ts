/**
 * What the home shell works with, taken from the app's services once when the shell is created:
 * the store, its own deck sync and a progress sync bound to its learner's session, the
 * reminders, Google sign-out, the lifecycle and the timer. Tests hand in theirs through the app's
 * services provider.
 */
import { useState } from 'react';

import { useAppServices, type AppDeckSync, type AppProgressSync } from '../../app_services';
import type { AppLifecycle, StartPeriodicTimer } from '../../platform/app_lifecycle';
import type { GoogleAuthService } from '../../services/google_auth_service';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { ProgressSyncSession } from '../../services/progress_sync_service';
import type { SmartNotificationService } from '../../services/smart_notification_service';

/** The content line's side of the store; the learner's data goes through the shell's session. */
export type HomeShellStore = Pick<
  LocalStorageService,
  'getLastVersionCheckAt' | 'loadCardsInSlices'
>;

export type HomeShellReminders = Pick<
  SmartNotificationService,
  'isEnabled' | 'getLearnedNotifyHour' | 'reschedule' | 'setEnabled'
>;

export interface HomeShellServices {
  store: HomeShellStore;
  deckSync: AppDeckSync;
  progressSync: AppProgressSync;
  reminders: HomeShellReminders;
  /** A new Google sign-in service, made at sign-out. */
  createGoogleAuth: () => Pick<GoogleAuthService, 'signOut'>;
  lifecycle: AppLifecycle;
  startTimer: StartPeriodicTimer;
}

/** The shell's services, resolved once when the shell is created; the sync stays on `session`. */
export function useHomeShellServices(session: ProgressSyncSession): HomeShellServices {
  const app = useAppServices();
  const [services] = useState<HomeShellServices>(() => ({
    store: app.storage,
    deckSync: app.createDeckSync(session),
    progressSync: app.createProgressSync(session),
    reminders: app.reminders,
    createGoogleAuth: app.createGoogleAuth,
    lifecycle: app.lifecycle,
    startTimer: app.startTimer,
  }));
  return services;
}
