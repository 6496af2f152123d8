/** @jest-environment node */
import * as Notifications from 'expo-notifications';

import { createNotificationsAdapter } from './notifications';

// Jest hoists this call above the imports, so the `require` inside `createNotificationsAdapter`
// gets these fakes too. `requestPermissionsAsync` has no default answer; each permission case
// supplies its own.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => '4100'),
}));

/**
 * Only a cast for the types: it is the same mocked module object that the adapter loads, so calls
 * made by the adapter show up here.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('the expo-notifications adapter', () => {
  it('creates the reminder channel with its name, description and default importance', async () => {
    await createNotificationsAdapter().initialize();

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('lumeno_study_reminders', {
      name: 'Lembretes de Revisão',
      description: 'Avisos inteligentes e offline para suas revisões de flashcards',
      importance: 5,
    });
  });

  it('schedules a one-shot date trigger at the absolute instant, on the channel, under the slot id', async () => {
    // Months count from zero, so this is 8 March, 19:00 local time. The expectation below uses
    // `getTime()` of the same date, so it holds in whatever time zone the test runs.
    const fireAt = new Date(2026, 2, 8, 19, 0);

    await createNotificationsAdapter().schedule({
      identifier: '4102',
      title: 'Lumeno English',
      body: 'corpo',
      fireAt,
    });

    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '4102',
      content: { title: 'Lumeno English', body: 'corpo', priority: 'default' },
      trigger: { type: 'date', date: fireAt.getTime(), channelId: 'lumeno_study_reminders' },
    });
  });

  // Only `granted` decides the result, not `status`. The undefined row covers a system that gives
  // no answer, which must count as a refusal rather than throw.
  it.each([
    [{ granted: true, status: 'granted' }, true],
    [{ granted: false, status: 'denied' }, false],
    [undefined, false],
  ])('reports the permission answer %j as %s', async (answer, expected) => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    await expect(createNotificationsAdapter().requestPermission()).resolves.toBe(expected);
  });
});
