/**
 * Browsers get no scheduled reminders: a page cannot wake itself up at a set time once it is
 * closed. Planning still runs in the service; this adapter just posts nothing.
 */
import type { NotificationsAdapter } from './notifications';

export const CAN_SCHEDULE_REMINDERS = false;

export function createNotificationsAdapter(): NotificationsAdapter {
  return {
    async initialize() {},
    async requestPermission() {
      return false;
    },
    async cancelAll() {},
    async schedule() {},
  };
}
