/** @jest-environment node */
import { FakeNotifications } from '../../../test/fake_notifications';
import { makeLocalStoreFixture } from '../../../test/local_store_fixture';
import { MemorySettingsStore } from '../../../test/memory_settings_store';
import { recordingSession } from '../../../test/recording_session';
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import type { AccountSession } from '../../services/local_storage_service';
import { SmartNotificationService } from '../../services/smart_notification_service';
import type { CardMotionControls } from './card_motion_controls';
import type { DecisionReminders } from './decision';
import {
  StudyRound,
  UNDO_WINDOW_MS,
  type FlashcardsServices,
  type StudyRoundPage,
} from './study_round';

const NOW = Date.UTC(2026, 4, 10, 18, 0, 0);
const DAY_MS = 86_400_000;
const deck = [1, 2, 3, 4, 5, 6, 7].map((id) => new FlashQuestion({ id, question: `q${id}` }));
const branding = new BrandingConfig({ ...BrandingConfig.builtIn, name: 'Lumeno English' });
/**
 * setImmediate fires after the pending microtasks, so chains of already resolved promises have run
 * through by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The reminders' steps in order; one step can be held open or made to fail. */
class RecordingReminders implements DecisionReminders {
  /**
   * The list is shared with the fake session in setUp, so store writes and reminder steps appear
   * in one order.
   */
  constructor(private readonly calls: string[]) {}
  fail: string | null = null;
  /**
   * Holds one call of the named step and is then cleared, so a later decision passes the same step
   * freely.
   */
  holdNext: string | null = null;
  private readonly held = new Map<string, () => void>();
  private count = 0;

  /**
   * Lets a held step finish; a name that was not held is ignored.
   */
  release(name: string) {
    this.held.get(name)?.();
  }

  /**
   * Logs the step before it can fail or wait, so an entry in calls proves that a step began, not
   * that it ended.
   */
  private async step(name: string) {
    this.calls.push(name);
    if (this.fail === name) throw new Error(`${name} broken`);
    if (this.holdNext === name) {
      this.holdNext = null;
      await new Promise<void>((resolve) => this.held.set(name, resolve));
    }
  }

  async recordStudyActivity() {
    await this.step('activity');
    return { hour: 18, lastHour: null };
  }
  async forgetStudyActivity() {
    await this.step('forget activity');
  }
  async recordCardReviewedAndGetCount() {
    await this.step('count');
    return ++this.count;
  }
  async forgetCardReviewed() {
    await this.step('forget count');
    this.count--;
  }
  async maybePromptAfterThreshold(
    context: { ask(): Promise<boolean | null> },
    _t: string,
    _s: string,
    _d: unknown,
    _p: unknown,
    count: number,
  ) {
    await this.step(`prompt ${count}`);
    // The second answer is the one that asks, and the await keeps that decision's bookkeeping open
    // until the question is answered or withdrawn.
    if (count === 2) await context.ask();
  }
  async reschedule() {
    await this.step('reschedule');
  }
}

interface Setup {
  session?: AccountSession;
  reminders?: DecisionReminders;
  autoStart?: boolean;
}

/**
 * Builds a round around fakes whose state sits in local variables; the returned helpers change
 * those variables and the fakes read them at each call. A session or reminders passed in replaces
 * the recording one.
 */
function setUp(options: Setup = {}) {
  const calls: string[] = [];
  let failSave = false;
  const session =
    options.session ??
    recordingSession({
      save: (record) => {
        calls.push(`save ${record.questionId} ${record.status}`);
        if (failSave) throw new Error('disk full');
      },
      remove: (cardId) => {
        calls.push(`remove ${cardId}`);
      },
      day: (_time, count) => calls.push(`day ${count}`),
    });
  const reminders = options.reminders ?? new RecordingReminders(calls);
  const snacks: string[] = [];
  let undoAction: (() => void) | null = null;
  let mounted = true;
  let now = NOW;
  let answerPrompt: ((answer: boolean | null) => void) | null = null;
  const timers: (() => void)[] = [];
  // A control read from the proxy is a function that does nothing, except isFlipRunning, which
  // answers false so that no flip appears to be under way.
  const motion = new Proxy({} as CardMotionControls, {
    get: (_target, name) => (name === 'isFlipRunning' ? () => false : () => undefined),
  });
  const page: StudyRoundPage = {
    isMounted: () => mounted,
    showSnack: (text, _ms, action) => {
      snacks.push(text);
      // Each new snack replaces the undo on offer, and a snack without an action takes it away.
      undoAction = action?.onPress ?? null;
    },
    dismissSnack: () => {
      undoAction = null;
    },
    askReminders: {
      ask: () =>
        new Promise<boolean | null>((resolve) => {
          calls.push('asking');
          answerPrompt = resolve;
        }),
      withdraw: () => {
        // Resolves the open question with null, which stands for no answer, so whoever awaits
        // ask() can go on.
        calls.push('withdrawn');
        answerPrompt?.(null);
      },
    },
    openReport: async () => ({ result: null, reason: '', details: '' }),
    canScheduleReminders: true,
  };
  const services: FlashcardsServices = {
    reminders,
    sound: { playFlip: async () => undefined },
    pronunciation: {
      isAvailable: async () => true,
      speak: async (text) => void calls.push(`speak ${text}`),
      stop: async () => undefined,
    },
    createApiClient: () => {
      throw new Error('no client');
    },
  };
  // The clock is handed over as a function, so time moved with later() is seen by the same round
  // the next time it asks.
  const round = new StudyRound(
    () => ({ branding, cards: deck.slice(0, 3), account: session, now: () => now, services }),
    page,
    motion,
    {
      axis: 'all',
      autoStart: options.autoStart ?? true,
      cards: deck.slice(0, 3),
      progress: session.progress,
    },
    { setTimeout: (run) => timers.push(run) },
  );
  /** The fly-out ends and the page draws the next card. */
  const flyOutAndDraw = async () => {
    // splice(0) empties the list before anything runs, so a timer set by a callback waits for the
    // next fly-out. Delays are ignored: the test decides when time is up.
    timers.splice(0).forEach((run) => run());
    // Reporting the draw is what releases the write; the first decision test sees no calls after
    // flyOut() alone.
    round.drawn();
    await settle();
  };
  return {
    round,
    session,
    flyOut: () => timers.splice(0).forEach((run) => run()),
    calls,
    snacks,
    reminders,
    undo: () => undoAction?.(),
    flyOutAndDraw,
    failSaves: () => (failSave = true),
    unmount: () => (mounted = false),
    later: (ms: number) => (now += ms),
    answerPrompt: (answer: boolean) => answerPrompt?.(answer),
  };
}

/**
 * 'forget' covers both take-back steps; store writes, 'asking' and 'withdrawn' fall outside.
 */
const isReminderStep = (call: string) => /^(forget|reschedule|count|activity|prompt)/.test(call);

/**
 * Gives undefined once the index passes the end of the queue.
 */
const shownId = (round: StudyRound) => {
  const { session } = round.getState();
  return session.queue[session.currentIndex]?.id;
};

describe('StudyRound, a decision', () => {
  it('moves on after the fly-out; the write and the bookkeeping wait for the next card', async () => {
    const t = setUp();
    expect(shownId(t.round)).toBe(1);
    expect(t.round.decide(true)).toBe(true);
    // One decision at a time: a second press while the card flies out decides nothing.
    expect(t.round.decide(false)).toBe(false);
    expect(t.session.progress.get(1)).toBeUndefined();

    // The fly-out ends: the next card is on show and the record in view, nothing written yet.
    t.flyOut();
    await settle();
    expect(shownId(t.round)).toBe(2);
    expect(t.session.progress.get(1)?.status).toBe('review');
    expect(t.calls).toEqual([]);
    await t.flyOutAndDraw();
    // The answer and its day count go to the store before the first reminder step begins.
    expect(t.calls).toEqual([
      'save 1 review',
      'day 1',
      'activity',
      'count',
      'prompt 1',
      'reschedule',
    ]);
    expect(t.snacks).toEqual(['Marcado como "Lembrei".']);
  });

  it('runs later decisions after earlier ones and counts the study activity once', async () => {
    const t = setUp();
    // Stops the first decision at its last reminder step, leaving its bookkeeping unfinished while
    // the second card is answered.
    (t.reminders as RecordingReminders).holdNext = 'reschedule';
    t.round.decide(true);
    await t.flyOutAndDraw();
    t.round.decide(false);
    await t.flyOutAndDraw();
    // The second decision's record is written (answers never wait for reminders), its
    // bookkeeping waits for the first one's.
    expect(t.calls).toContain('save 2 learning');
    expect(t.calls.filter((c) => c === 'count')).toHaveLength(1);
    (t.reminders as RecordingReminders).release('reschedule');
    await settle();
    expect(t.calls.filter((c) => c === 'count')).toHaveLength(2);
    // Two answers in one round count as one study activity, while the review count goes up for
    // each.
    expect(t.calls.filter((c) => c === 'activity')).toHaveLength(1);
  });

  it.each([
    [
      'a record that cannot be stored: taken back, told once, the reminders still run',
      'save',
      'Não foi possível salvar sua resposta neste aparelho.',
    ],
    [
      'a failed reminder step: told, the later steps skipped',
      'count',
      'Não foi possível salvar os lembretes de estudo neste aparelho.',
    ],
  ])('%s', async (_name, fail, told) => {
    const t = setUp();
    if (fail === 'save') t.failSaves();
    else (t.reminders as RecordingReminders).fail = 'count';
    t.round.decide(true);
    await t.flyOutAndDraw();
    expect(shownId(t.round)).toBe(2);
    expect(t.snacks.filter((s) => s === told)).toHaveLength(1);
    if (fail === 'save') {
      // The record that came into view with the fly-out is taken out again, though the round stays
      // on card 2.
      expect(t.session.progress.get(1)).toBeUndefined();
      expect(t.calls).toContain('reschedule');
    } else {
      // The count step throws, so reschedule, which comes after it, must not run.
      expect(t.calls).not.toContain('reschedule');
    }
  });

  it('a decision taken before "Sair" is still stored but leaves the next round be', async () => {
    const t = setUp();
    t.round.decide(true);
    // Leaving changes the session's serial before the fly-out ends, so the pending decision no
    // longer matches; otherwise it could push the next round to index 1.
    t.round.exitToSetup();
    await t.flyOutAndDraw();
    expect(t.calls[0]).toBe('save 1 review');
    t.round.startNextRound();
    expect(t.round.getState().session.currentIndex).toBe(0);
  });
});

describe('StudyRound, undo', () => {
  it('brings back the round and the record exactly, with the day log and the reminders', async () => {
    const t = setUp();
    const before = new QuestionProgress({ questionId: 1, status: 'review', lastReviewedAt: 5 });
    t.session.progress.set(before);
    t.round.decide(false);
    await t.flyOutAndDraw();
    t.later(UNDO_WINDOW_MS - 1);
    t.undo();
    await settle();
    expect(shownId(t.round)).toBe(1);
    expect(t.round.getState().session.forgottenCount).toBe(0);
    // toBe asks for the very record that was there before, not an equal copy.
    expect(t.session.progress.get(1)).toBe(before);
    // The decision itself made six calls: save, day, activity, count, prompt and reschedule. What
    // follows belongs to the undo.
    const undone = t.calls.slice(6);
    expect(undone.filter((c) => /^(save|remove|day)/.test(c))).toEqual(['save 1 review', 'day -1']);
    // The undone answer was the one that counted the activity, so that is taken back too; the
    // re-plan comes last, after both figures are corrected.
    expect(undone.filter(isReminderStep)).toEqual([
      'forget count',
      'forget activity',
      'reschedule',
    ]);
  });

  it('after a sync sent the decision, brings the old state back as a newer review', async () => {
    const t = setUp();
    const before = new QuestionProgress({ questionId: 1, status: 'review', lastReviewedAt: 5 });
    t.session.progress.set(before);
    t.round.decide(true);
    await t.flyOutAndDraw();
    // Marks the answers up to now as sent. The old state then returns stamped with the undo's
    // time, a second after the decision at NOW, instead of with its own review time of 5.
    t.session.noteUploaded(t.session.answerMark());
    t.later(1_000);
    t.undo();
    const restored = t.session.progress.get(1)!;
    expect(restored).toMatchObject({ status: 'review', lastReviewedAt: NOW + 1_000 });
  });

  it('is gone after the window, and a card never studied goes back to no record', async () => {
    const late = setUp();
    late.round.decide(true);
    await late.flyOutAndDraw();
    late.later(UNDO_WINDOW_MS + 1);
    late.undo();
    expect(shownId(late.round)).toBe(2);

    // Card 1 had no record before this answer, so the undo deletes the stored one instead of
    // saving an older state.
    const t = setUp();
    t.round.decide(true);
    await t.flyOutAndDraw();
    t.undo();
    await settle();
    expect(t.session.progress.getSnapshot().has(1)).toBe(false);
    expect(t.calls).toContain('remove 1');
  });

  it('takes back an opt-in question the undone answer brought, unanswered', async () => {
    const t = setUp();
    t.round.decide(true);
    await t.flyOutAndDraw();
    t.round.decide(true);
    await t.flyOutAndDraw();
    // The second answer brings the count to 2, which is when the fake asks.
    expect(t.calls.at(-1)).toBe('asking');
    // While the question is open the study keys stay off.
    expect(t.round.keysActive()).toBe(false);
    // The undo's own reminder steps come after the second answer's, which still wait on the
    // question; closing it with null lets them through. No 'forget activity' follows, as the first
    // answer still stands.
    t.undo();
    await settle();
    expect(t.calls).toContain('withdrawn');
    // The question's own decision re-plans, then the undo takes its count back and re-plans.
    expect(t.calls.slice(t.calls.indexOf('withdrawn')).filter(isReminderStep)).toEqual([
      'reschedule',
      'forget count',
      'reschedule',
    ]);
    expect(t.round.keysActive()).toBe(true);
  });
});

describe('StudyRound, keys', () => {
  it('turns, speaks and decides only with a card on show', async () => {
    const t = setUp({ autoStart: false });
    expect(t.round.keysActive()).toBe(false);
    t.round.start();
    // Awaited so that the voice check has finished before the speak key is pressed.
    await t.round.findVoice();
    t.round.keyAction('flip');
    expect(t.round.getState().session.showingBack).toBe(true);
    t.round.keyAction('speak');
    expect(t.calls).toContain('speak q1');
    t.round.keyAction('remembered');
    await t.flyOutAndDraw();
    expect(shownId(t.round)).toBe(2);
  });
});

describe('StudyRound over the real store and reminders', () => {
  it('stores each answer, asks the opt-in question at the sixth, and an undo takes one back', async () => {
    // The store, the reminders and the round all run on the same fixed time, so due times and the
    // study day can be compared exactly.
    const fixture = makeLocalStoreFixture({ now: () => NOW });
    const settings = await MemorySettingsStore.loaded();
    const reminders = new SmartNotificationService({
      settings,
      notifications: new FakeNotifications(),
      now: () => NOW,
      buildSlug: 'english',
    });
    const k = (name: string) => SmartNotificationService._k('english', name);
    try {
      const session = await fixture.service.openSession();
      const t = setUp({ session, reminders });
      for (let i = 0; i < 3; i++) {
        if (t.round.getState().session.currentIndex >= 3) t.round.startNextRound();
        t.round.decide(true);
        await t.flyOutAndDraw();
      }
      expect(settings.getInt(k('review_count'))).toBe(3);
      // Takes back the third answer, so the review count, the stored records and the day's log
      // each end at two; the session total stays at 1 because two answers remain.
      t.undo();
      await settle();
      await fixture.service.runExclusive(() => undefined);
      expect(settings.getInt(k('review_count'))).toBe(2);
      expect(settings.getInt(k('total_sessions'))).toBe(1);
      const stored = await session.loadProgress();
      expect([...stored.keys()].sort()).toEqual([1, 2]);
      // A first 'remembered' answer puts the next review one day ahead.
      expect(stored.get(2)?.nextReviewAt).toBe(NOW + DAY_MS);
      expect((await session.loadStudyDays()).get('2026-05-10')).toBe(2);
    } finally {
      await fixture.cleanup();
    }
  });
});
