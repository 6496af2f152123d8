/**
 * Local scheduled notifications: the Android channel of the study reminders, one-shot date
 * triggers, cancel-all and the permission to post. The web build has its own file that schedules
 * nothing; the reminder service talks only to `NotificationsAdapter`.
 */
export interface ReminderNotification {
  /** Stable per day slot, so a new plan replaces the old reminder of the same slot. */
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  /** The absolute instant at which it fires. */
  readonly fireAt: Date;
}

export interface NotificationsAdapter {
  /** Creates the reminder channel; the service calls it once per process. */
  initialize(): Promise<void>;
  /** Asks the system for the permission to post; false when it gives no answer or cannot ask. */
  requestPermission(): Promise<boolean>;
  /** Removes every pending reminder of the app. */
  cancelAll(): Promise<void>;
  schedule(notification: ReminderNotification): Promise<void>;
}

/** This platform can post local notifications at a set time. */
export const CAN_SCHEDULE_REMINDERS = true;

export const REMINDER_CHANNEL_ID = 'lumeno_study_reminders';
export const REMINDER_CHANNEL_NAME = 'Lembretes de Revisão';
export const REMINDER_CHANNEL_DESCRIPTION =
  'Avisos inteligentes e offline para suas revisões de flashcards';

/**
 * The device adapter over expo-notifications. The library is loaded here rather than at import:
 * loading it registers push-token listeners, which nothing should pay for before reminders are
 * used, and which fail where the native module is absent (unit tests). The small icon and its
 * colour come from the library's config plugin (app.config.ts), set at build time.
 */
export function createNotificationsAdapter(): NotificationsAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  return {
    async initialize() {
      await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
        name: REMINDER_CHANNEL_NAME,
        description: REMINDER_CHANNEL_DESCRIPTION,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    },

    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync();
      return answer?.granted === true;
    },

    async cancelAll() {
      await Notifications.cancelAllScheduledNotificationsAsync();
    },

    async schedule(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: notification.identifier,
        content: {
          title: notification.title,
          body: notification.body,
          priority: Notifications.AndroidNotificationPriority.DEFAULT,
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.fireAt.getTime(),
          channelId: REMINDER_CHANNEL_ID,
        },
      });
    },
  };
}
