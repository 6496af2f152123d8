/** @jest-environment node */
import { FakeNotifications } from '../../test/fake_notifications';
import { MemorySettingsStore, type SeedValue } from '../../test/memory_settings_store';
import { present } from '../../test/present';
import { FlashQuestion } from '../models/flash_question';
import { QuestionProgress } from '../models/question_progress';
import { REMINDER_PHRASES } from './reminders/reminder_phrases';
import { type ReminderPromptContext, SmartNotificationService } from './smart_notification_service';

const SLUG = 'english';
const TITLE = 'Lumeno English';
/**
 * Builds storage keys with the service's own helper, so the tests seed and read the same entries
 * as the service without repeating the key format.
 */
const k = (name: string) => SmartNotificationService._k(SLUG, name);
// Sunday 10 May 2026, 15:42 in New York (the zone Jest runs in).
const NOW = new Date(2026, 4, 10, 15, 42);

const deck = [1, 2, 3].map((id) => new FlashQuestion({ id }));
const noProgress = new Map<number, QuestionProgress>();
/**
 * Month 5 is June in the Date constructor. Midnight of 8 June comes just after the last day of a
 * plan made on 10 May, so no card is pending on any planned day.
 */
const allLater = new Map(
  deck.map((c) => [
    c.id,
    new QuestionProgress({ questionId: c.id, nextReviewAt: new Date(2026, 5, 8).getTime() }),
  ]),
);

/**
 * Each test gets its own store, notifications fake and clock, so nothing carries over between
 * tests. The values are stored before the service is created.
 */
async function setup(values: Record<string, SeedValue> = {}) {
  const settings = await MemorySettingsStore.loaded(values);
  const notifications = new FakeNotifications();
  let now = NOW.getTime();
  const service = new SmartNotificationService({
    settings,
    notifications,
    // The clock is passed as a function over a variable, so setClock also moves time for a service
    // that already exists.
    now: () => now,
    buildSlug: SLUG,
  });
  const setClock = (date: Date) => {
    now = date.getTime();
  };
  return { settings, notifications, service, setClock };
}

/**
 * Reduces each pending reminder to its id and local time, without year or padding: 11 May at 19:00
 * becomes "5-11 19:0".
 */
const firing = (notifications: FakeNotifications) =>
  notifications
    .scheduled()
    .map((n) => [
      n.identifier,
      `${n.fireAt.getMonth() + 1}-${n.fireAt.getDate()} ${n.fireAt.getHours()}:${n.fireAt.getMinutes()}`,
    ]);

/** Lets queued promise callbacks run, so a held schedule call is really reached. */
const ticks = async (n = 20) => {
  // Each await gives queued promise callbacks one turn. No timer is involved, so the wait does not
  // depend on real time.
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

describe('reschedule', () => {
  // With no stored sessions the usual hour is the default 20, and the reminder comes one hour
  // earlier.
  it('on a fresh install plans eight reminders at 19:00 and steps the cursor once', async () => {
    const { settings, notifications, service } = await setup();

    await service.reschedule(TITLE, SLUG, deck, noProgress);

    // Old reminders must be cancelled before new ones are scheduled; a later cancel would wipe the
    // new plan.
    expect(notifications.calls.slice(0, 2)).toEqual(['initialize', 'cancelAll']);
    expect(firing(notifications)).toEqual([
      ['4100', '5-11 19:0'],
      ['4101', '5-12 19:0'],
      ['4102', '5-13 19:0'],
      ['4103', '5-15 19:0'],
      ['4104', '5-17 19:0'],
      ['4105', '5-24 19:0'],
      ['4106', '5-31 19:0'],
      ['4107', '6-7 19:0'],
    ]);
    const first = present(notifications.scheduled()[0]);
    expect(first.title).toBe(TITLE);
    expect(first.body).toBe(REMINDER_PHRASES[0]?.replace('{count}', '3'));
    // The cursor moves by one for each plan, not by the eight phrases used, so the next plan opens
    // with phrase 1.
    expect(settings.getInt(k('phrase_cursor'))).toBe(1);
  });

  // Hours 20 and 8 tie at 5: last hour 8 wins the tie and gives 7, otherwise 20 stays because it
  // was recorded first and gives 19. Two sessions are below the minimum of 3, so the default
  // applies. In the damaged text 25 is out of range, "x" is no hour and 7 has no sessions, which
  // leaves nothing. Hour 23 would give 22 and is held to 21; hour 3 would give 2 and is raised to
  // 8.
  it.each([
    ['a tie won by the last hour', { hour_buckets: '{"20":5,"8":5}', last_hour: 8 }, 7],
    ['a tie without the last hour', { hour_buckets: '{"20":5,"8":5}', last_hour: 20 }, 19],
    ['too few sessions', { hour_buckets: '{"9":1,"22":1}', last_hour: 22 }, 19],
    ['a damaged histogram', { hour_buckets: '{"25":3,"x":2,"7":0}', last_hour: 7 }, 19],
    ['a late usual hour', { hour_buckets: '{"23":4}', last_hour: 23 }, 21],
    ['an early usual hour', { hour_buckets: '{"3":4}' }, 8],
  ])('plans at the learned hour: %s', async (_case, stored, hour) => {
    const seed = Object.fromEntries(Object.entries(stored).map(([name, v]) => [k(name), v]));
    const { notifications, service } = await setup(seed);

    await service.reschedule(TITLE, SLUG, deck, noProgress);

    // Comparing with eight copies checks the number of reminders as well as their hour.
    expect(notifications.scheduled().map((n) => n.fireAt.getHours())).toEqual(Array(8).fill(hour));
    expect(await service.getLearnedNotifyHour()).toBe(hour);
  });

  it('cursor 18 gives phrases 18, 19, 0… and stores 19', async () => {
    const { settings, notifications, service } = await setup({ [k('phrase_cursor')]: 18 });

    await service.reschedule(TITLE, SLUG, deck, noProgress);

    const bodies = notifications.scheduled().map((n) => n.body);
    expect(bodies.slice(0, 3)).toEqual(
      [18, 19, 0].map((i) => REMINDER_PHRASES[i]?.replace('{count}', '3')),
    );
    // The stored value is 18 + 1, even though this plan has already wrapped round to phrase 0 and
    // beyond.
    expect(settings.getInt(k('phrase_cursor'))).toBe(19);
  });

  // Three different reasons for an empty plan. Since no phrase is shown, none is used up and the
  // cursor keeps its 7.
  it.each([
    ['reminders are switched off', { [k('enabled')]: false }, deck, noProgress],
    ['the deck is empty', {}, [], noProgress],
    ['nothing falls due within four weeks', {}, deck, allLater],
  ])('only cancels when %s; the cursor stays', async (_case, values, cards, progress) => {
    const { settings, notifications, service } = await setup({
      ...values,
      [k('phrase_cursor')]: 7,
    });
    // Puts a reminder in place beforehand, so that an empty list at the end proves the cancelling
    // and not just that nothing was scheduled.
    await notifications.schedule({ identifier: '4100', title: 'old', body: 'old', fireAt: NOW });

    await service.reschedule(TITLE, SLUG, cards, progress);

    expect(notifications.pending.size).toBe(0);
    expect(notifications.calls).toContain('cancelAll');
    expect(settings.getInt(k('phrase_cursor'))).toBe(7);
  });

  it('each re-plan starts from the current day', async () => {
    const { notifications, service, setClock } = await setup();
    await service.reschedule(TITLE, SLUG, deck, noProgress);
    setClock(new Date(2026, 4, 20, 8, 0));

    await service.reschedule(TITLE, SLUG, deck, noProgress);

    // Ten days later the first slot moves to 21 May under the same id.
    expect(firing(notifications)[0]).toEqual(['4100', '5-21 19:0']);
    // Eight and not sixteen: the earlier plan has been replaced, not added to.
    expect(notifications.pending.size).toBe(8);
  });

  it('a plan across the spring clock change keeps 19:00 local on every day', async () => {
    const { notifications, service, setClock } = await setup();
    // The evening of 6 March puts the clock change of 8 March between the first and second
    // reminder.
    setClock(new Date(2026, 2, 6, 22, 0));

    await service.reschedule(TITLE, SLUG, deck, noProgress);

    expect(firing(notifications).map(([, at]) => at)).toEqual([
      '3-7 19:0',
      '3-8 19:0',
      '3-9 19:0',
      '3-11 19:0',
      '3-13 19:0',
      '3-20 19:0',
      '3-27 19:0',
      '4-3 19:0',
    ]);
  });

  it('a failing notifications service reaches the caller, leaves the cursor, and the next re-plan runs', async () => {
    const { settings, notifications, service } = await setup();
    // Only the next schedule call fails, so the second re-plan below can succeed.
    notifications.failNext = 'schedule';

    await expect(service.reschedule(TITLE, SLUG, deck, noProgress)).rejects.toThrow(
      'schedule failed',
    );
    // Null means the cursor was never written. A plan that broke off uses up no phrase, and the
    // retry starts from the same one.
    expect(settings.getInt(k('phrase_cursor'))).toBeNull();

    // The failed run must not block the work queued after it.
    await service.reschedule(TITLE, SLUG, deck, noProgress);
    expect(notifications.pending.size).toBe(8);
    expect(settings.getInt(k('phrase_cursor'))).toBe(1);
  });

  it('initialises once, and again after a failed attempt', async () => {
    const { notifications, service } = await setup();
    notifications.failNext = 'initialize';
    await expect(service.reschedule(TITLE, SLUG, deck, noProgress)).rejects.toThrow();
    expect(service.isInitialized).toBe(false);

    // Three different entry points start together and have to share one initialisation.
    await Promise.all([
      service.reschedule(TITLE, SLUG, deck, noProgress),
      service.cancelAll(),
      service.requestAndroidPermission(),
    ]);
    await service.reschedule(TITLE, SLUG, deck, noProgress);

    // The failed attempt is not part of this count; one success serves the four calls made after
    // it.
    expect(notifications.initializeCount).toBe(1);
    expect(service.isInitialized).toBe(true);
  });
});

describe('overlapping re-plans', () => {
  /** Every run must be one cancel followed by its whole plan, never interleaved with another. */
  function runsOf(calls: string[]): string[][] {
    const runs: string[][] = [];
    // A cancel opens a new run and each schedule call joins the latest one. Other calls, such as
    // "initialize", belong to no run and are left out.
    for (const call of calls) {
      if (call === 'cancelAll') runs.push([]);
      else if (call.startsWith('schedule')) present(runs.at(-1), 'a cancel before').push(call);
    }
    return runs;
  }

  it('a hundred overlapping re-plans leave exactly the newest complete plan', async () => {
    const { settings, notifications, service } = await setup();
    // Each schedule call yields a few times, so requests keep arriving mid-plan.
    notifications.gate = () => ticks(3);

    const requests: Promise<void>[] = [];
    for (let i = 0; i < 100; i += 1) {
      // The number in the title shows later which request a scheduled reminder came from.
      requests.push(service.reschedule(`T${i}`, SLUG, deck, noProgress));
      // The varying pause makes some requests arrive close together and others further into a
      // running plan, so both merging and queueing occur.
      await ticks(i % 7);
    }
    await Promise.all(requests);

    const runs = runsOf(notifications.calls);
    // More than one run shows that requests made during a run got a later one; fewer than 100
    // shows that waiting requests were merged.
    expect(runs.length).toBeGreaterThan(1);
    expect(runs.length).toBeLessThan(100);
    for (const run of runs) {
      expect(run).toEqual(
        [4100, 4101, 4102, 4103, 4104, 4105, 4106, 4107].map((id) => `schedule ${id}`),
      );
    }
    // The last request has to win, whichever run it was merged into.
    expect(notifications.scheduled().map((n) => n.title)).toEqual(Array(8).fill('T99'));
    // Each run moves the cursor once, and the stored value wraps at the 20 phrases.
    expect(settings.getInt(k('phrase_cursor'))).toBe(runs.length % 20);
  });

  it('every caller waits for a plan that includes its request', async () => {
    const { notifications, service } = await setup();
    let release!: () => void;
    // Holds a schedule call open until release is called. The function exists only once the gate
    // has been reached, which is why it is declared with "!".
    notifications.gate = () => new Promise<void>((resolve) => (release = resolve));

    const first = service.reschedule('first', SLUG, deck, noProgress);
    // The first plan must be running before the second request is made. If it were still waiting,
    // the two could merge and finish together.
    await ticks();
    const second = service.reschedule('second', SLUG, deck, noProgress);
    let secondDone = false;
    void second.then(() => (secondDone = true));

    // The open gate has to be in place before the release, or the next schedule call would hang on
    // a new promise that nobody resolves.
    notifications.gate = () => Promise.resolve();
    release();
    await first;
    // The first caller is finished while the second still waits, so the second was not answered by
    // a plan made without its arguments.
    expect(secondDone).toBe(false);
    await second;
    expect(notifications.scheduled().map((n) => n.title)).toEqual(Array(8).fill('second'));
  });

  it('switching reminders off while a plan runs leaves nothing pending', async () => {
    const { notifications, service } = await setup();
    let release!: () => void;
    notifications.gate = () => new Promise<void>((resolve) => (release = resolve));

    const replan = service.reschedule(TITLE, SLUG, deck, noProgress);
    await ticks();
    // The switch arrives while the plan is held halfway. Its cancel has to come after the rest of
    // that plan, or the remaining schedule calls would leave reminders behind.
    const off = service.setEnabled(SLUG, false, TITLE, deck, noProgress);
    await ticks();
    notifications.gate = () => Promise.resolve();
    release();
    await Promise.all([replan, off]);

    expect(notifications.pending.size).toBe(0);
    // The order matters as well as the result: no schedule call may follow the final cancel.
    expect(notifications.calls[notifications.calls.length - 1]).toBe('cancelAll');
  });
});

describe('setEnabled', () => {
  it('off stores the switch and cancels everything without asking for permission', async () => {
    const { settings, notifications, service } = await setup();
    // Gives the switch something to cancel.
    await service.reschedule(TITLE, SLUG, deck, noProgress);

    await service.setEnabled(SLUG, false, TITLE, deck, noProgress);

    expect(settings.getBool(k('enabled'))).toBe(false);
    expect(await service.isEnabled(SLUG)).toBe(false);
    expect(notifications.pending.size).toBe(0);
    // Covers the plan made above too: re-planning by itself does not ask for the permission.
    expect(notifications.permissionRequests).toBe(0);
  });

  // The stored switch records what the learner chose in the app, and a refused system permission
  // does not turn it back.
  it.each([true, false])(
    'on asks for the permission and plans whatever the answer (granted: %s)',
    async (granted) => {
      const { settings, notifications, service } = await setup({ [k('enabled')]: false });
      notifications.permissionAnswer = granted;

      await service.setEnabled(SLUG, true, TITLE, deck, noProgress);

      expect(settings.getBool(k('enabled'))).toBe(true);
      expect(notifications.permissionRequests).toBe(1);
      expect(notifications.pending.size).toBe(8);
    },
  );
});

describe('study activity and review count', () => {
  it('records sessions by hour in first-recorded order', async () => {
    const { settings, service, setClock } = await setup();
    // Hour 15 comes first and returns last, so the order of first recording differs from both
    // numeric order and order of latest use.
    for (const hour of [15, 9, 15]) {
      setClock(new Date(2026, 4, 10, hour, 30));
      await service.recordStudyActivity(SLUG);
    }

    // Compares the raw text because parsing it would hide the order: JavaScript objects list
    // integer-like names in ascending order, which would put 9 before 15.
    expect(settings.getString(k('hour_buckets'))).toBe('{"15":2,"9":1}');
    expect(settings.getInt(k('last_hour'))).toBe(15);
    expect(settings.getInt(k('total_sessions'))).toBe(3);
    // Three sessions are just enough to learn from. Hour 15 leads with 2, and one hour earlier is
    // 14.
    expect(await service.getLearnedNotifyHour()).toBe(14);
  });

  // A value that is neither a number nor null makes the whole text unreadable, so hour 8 is
  // dropped and the session at 15:42 becomes the only entry.
  it('a damaged histogram starts again from the next session', async () => {
    const { settings, service } = await setup({ [k('hour_buckets')]: '{"8":"x"}' });

    await service.recordStudyActivity(SLUG);

    expect(settings.getString(k('hour_buckets'))).toBe('{"15":1}');
  });

  // The first call continues from the stored 4, and the second must build on the 5 just reached.
  it('counts reviews across calls, from what is stored', async () => {
    const { service } = await setup({ [k('review_count')]: 4 });
    expect(await service.recordCardReviewedAndGetCount(SLUG)).toBe(5);
    expect(await service.recordCardReviewedAndGetCount(SLUG)).toBe(6);
  });
});

describe('the opt-in question', () => {
  // Stands in for the screen that shows the question. Visibility is read at each call, so it can
  // change after the context has been handed over.
  function screen(answer: boolean, shown = true) {
    const asked: number[] = [];
    let current = 0;
    const context: ReminderPromptContext = {
      isShown: () => shown,
      ask: async () => {
        // Stores the number of the answer being given and not just a tick, so a test can tell when
        // the question came as well as how often.
        asked.push(current);
        return answer;
      },
    };
    return {
      context,
      asked,
      setAnswerNumber: (n: number) => (current = n),
      hide: () => (shown = false),
    };
  }

  // Follows one answer at a time: count it, perhaps ask, then re-plan. Each step is awaited, so a
  // choice made in the question is settled before the re-plan that follows it.
  async function answerCards(
    env: Awaited<ReturnType<typeof setup>>,
    ui: ReturnType<typeof screen>,
    answers: number,
  ) {
    for (let i = 0; i < answers; i += 1) {
      const count = await env.service.recordCardReviewedAndGetCount(SLUG);
      ui.setAnswerNumber(count);
      await env.service.maybePromptAfterThreshold(ui.context, TITLE, SLUG, deck, noProgress, count);
      await env.service.reschedule(TITLE, SLUG, deck, noProgress);
    }
  }

  it('the sixth answer asks once; declining switches reminders off and cancels them', async () => {
    const env = await setup();
    const ui = screen(false);

    await answerCards(env, ui, 5);
    expect(env.notifications.pending.size).toBe(8);
    // These are answers 6, 7 and 8. The re-plans after the refusal must not bring reminders back.
    await answerCards(env, ui, 3);

    expect(ui.asked).toEqual([6]);
    expect(env.settings.getBool(k('prompted_v1'))).toBe(true);
    expect(env.settings.getBool(k('enabled'))).toBe(false);
    expect(env.notifications.pending.size).toBe(0);
  });

  it('accepting switches reminders on, asks for the permission and plans', async () => {
    const env = await setup();
    const ui = screen(true);

    await answerCards(env, ui, 6);

    expect(ui.asked).toEqual([6]);
    expect(env.settings.getBool(k('enabled'))).toBe(true);
    // The five earlier re-plans asked for nothing; the one request comes from accepting.
    expect(env.notifications.permissionRequests).toBe(1);
    expect(env.notifications.pending.size).toBe(8);
  });

  it('is spent even when the screen has gone before it could be shown', async () => {
    // With five reviews stored, the next answer is the sixth and reaches the threshold.
    const env = await setup({ [k('review_count')]: 5 });
    const ui = screen(true, false);

    await answerCards(env, ui, 1);
    expect(env.settings.getBool(k('prompted_v1'))).toBe(true);
    await answerCards(env, screen(true), 1);

    expect(ui.asked).toEqual([]);
    // No answer was given, so no choice is stored. The second screen would have accepted and
    // stored true, so null also shows that it was not asked.
    expect(env.settings.getBool(k('enabled'))).toBeNull();
  });

  it.each([
    ['reminders were switched off', { [k('enabled')]: false }],
    ['it was asked before', { [k('prompted_v1')]: true }],
  ])('is not asked when %s', async (_case, values) => {
    const env = await setup({ ...values, [k('review_count')]: 5 });
    const ui = screen(true);

    // Two answers, numbers 6 and 7, so the question must stay away both at the threshold and after
    // it.
    await answerCards(env, ui, 2);

    expect(ui.asked).toEqual([]);
  });

  it('two answers racing past the threshold ask once', async () => {
    const env = await setup();
    const ui = screen(false);

    // Both calls start before either has finished, so the second must already find the question
    // taken while the first is still in progress.
    await Promise.all([
      env.service.maybePromptAfterThreshold(ui.context, TITLE, SLUG, deck, noProgress, 6),
      env.service.maybePromptAfterThreshold(ui.context, TITLE, SLUG, deck, noProgress, 7),
    ]);

    // Only the number of questions is checked, since either call may be the one that asks.
    expect(ui.asked).toHaveLength(1);
  });
});
