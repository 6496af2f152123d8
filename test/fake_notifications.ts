import type { NotificationsAdapter, ReminderNotification } from '../src/platform/notifications';

/**
 * Keeps pending reminders by identifier, as the system does, and logs every call in order so a
 * test can see cancels and schedules interleave. `gate` lets a test hold a call open.
 */
export class FakeNotifications implements NotificationsAdapter {
  readonly pending = new Map<string, ReminderNotification>();
  readonly calls: string[] = [];
  initializeCount = 0;
  permissionAnswer = true;
  permissionRequests = 0;
  /** When set, the named operation throws once. */
  failNext: 'initialize' | 'cancelAll' | 'schedule' | null = null;
  /** Awaited inside every schedule call; replace it to interleave overlapping plans. */
  gate: () => Promise<void> = () => Promise.resolve();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.failIf('initialize');
    this.initializeCount += 1;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.failIf('cancelAll');
    this.pending.clear();
  }

  async schedule(notification: ReminderNotification): Promise<void> {
    this.calls.push(`schedule ${notification.identifier}`);
    await this.gate();
    this.failIf('schedule');
    this.pending.set(notification.identifier, notification);
  }

  /** Pending reminders in firing order. */
  scheduled(): ReminderNotification[] {
    return [...this.pending.values()].sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime());
  }

  private failIf(operation: NonNullable<FakeNotifications['failNext']>): void {
    if (this.failNext !== operation) return;
    this.failNext = null;
    throw new Error(`${operation} failed`);
  }
}
