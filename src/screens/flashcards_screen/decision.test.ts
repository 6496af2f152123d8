/** @jest-environment node */
import { FakeNotifications } from '../../../test/fake_notifications';
import { makeLocalStoreFixture } from '../../../test/local_store_fixture';
import { MemorySettingsStore } from '../../../test/memory_settings_store';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import { ProgressStore } from '../../services/local_store/progress_store';
import { SmartNotificationService } from '../../services/smart_notification_service';
import {
  DecisionRecorder,
  decidedRecord,
  type DecisionFailure,
  type DecisionAccount,
  type DecisionReminders,
  type DecisionTarget,
} from './decision';

const NOW = Date.UTC(2026, 4, 10, 18, 0, 0);
const DAY_MS = 86_400_000;
const deck = [1, 2, 3, 4, 5, 6, 7].map((id) => new FlashQuestion({ id, question: `q${id}` }));

describe('decidedRecord', () => {
  const seasoned = new QuestionProgress({
    questionId: 9,
    status: 'review',
    correctCount: 3,
    wrongCount: 2,
    repetitions: 4,
    intervalDays: 4,
  });

  it.each([
    [
      'learned, seasoned card',
      seasoned,
      'learned',
      { status: 'mastered', correctCount: 4, wrongCount: 2, repetitions: 5, due: 36500 * DAY_MS },
    ],
    [
      'learned, never studied',
      undefined,
      'learned',
      { status: 'mastered', correctCount: 1, wrongCount: 0, repetitions: 1, due: 36500 * DAY_MS },
    ],
    [
      'remembered, never studied',
      undefined,
      'remembered',
      { status: 'review', correctCount: 1, wrongCount: 0, repetitions: 1, due: DAY_MS },
    ],
    [
      'forgotten, seasoned card',
      seasoned,
      'forgotten',
      { status: 'learning', correctCount: 3, wrongCount: 3, repetitions: 0, due: 600_000 },
    ],
  ] as const)('%s', (_name, old, kind, expected) => {
    const record = decidedRecord(9, old, kind, NOW);
    expect(record.questionId).toBe(9);
    expect(record).toMatchObject({
      status: expected.status,
      correctCount: expected.correctCount,
      wrongCount: expected.wrongCount,
      repetitions: expected.repetitions,
      nextReviewAt: NOW + expected.due,
      lastReviewedAt: NOW,
    });
  });
});

/** Records every call in order; `holdNext` keeps the named call open until released. */
class RecordingServices implements DecisionAccount, DecisionReminders {
  readonly slug = 'english';
  readonly calls: string[] = [];
  /** Decisions given and not yet stored, as the session counts them. */
  inFlight = 0;
  fail: 'save' | 'count' | null = null;
  private readonly held = new Map<string, () => void>();
  holdNext: string | null = null;

  release(name: string) {
    this.held.get(name)?.();
  }

  private async step(name: string) {
    this.calls.push(name);
    if (this.holdNext === name) {
      this.holdNext = null;
      await new Promise<void>((resolve) => this.held.set(name, resolve));
    }
  }

  /** Days counted in the learner's day log, apart from the ordered calls. */
  readonly days: number[] = [];
  async recordStudyDay(time: number) {
    this.days.push(time);
  }

  hold() {
    this.inFlight++;
    let open = true;
    return () => {
      if (open) this.inFlight--;
      open = false;
    };
  }

  async saveQuestionProgress(record: QuestionProgress) {
    await this.step(`save ${record.questionId}`);
    if (this.fail === 'save') throw new Error('disk full');
  }
  async recordStudyActivity() {
    await this.step('activity');
  }
  async recordCardReviewedAndGetCount() {
    await this.step('count');
    if (this.fail === 'count') throw new Error('settings broken');
    return this.calls.filter((c) => c === 'count').length;
  }
  async maybePromptAfterThreshold(
    _c: unknown,
    _t: string,
    _s: string,
    _d: unknown,
    _p: unknown,
    count: number,
  ) {
    await this.step(`prompt ${count}`);
  }
  async reschedule() {
    await this.step('reschedule');
  }
}

function setUp() {
  const services = new RecordingServices();
  const failures: DecisionFailure[] = [];
  const recorder = new DecisionRecorder({
    reminders: () => services,
    onFailure: (failure) => failures.push(failure),
  });
  let shown = true;
  const progress = new ProgressStore();
  const target: DecisionTarget = {
    account: services,
    title: 'Lumeno English',
    deck,
    progress,
    prompt: { isShown: () => shown, ask: async () => false },
  };
  const hide = () => {
    shown = false;
  };
  const record = (id: number) => decidedRecord(id, progress.get(id), 'remembered', NOW);
  return { services, failures, recorder, progress, target, hide, record };
}

describe('DecisionRecorder', () => {
  it('puts the record into the progress store at once, then stores and does the reminders', async () => {
    const { services, recorder, progress, target, record } = setUp();
    progress.subscribe(() => services.calls.push('changed'));

    const first = recorder.record(record(1), target);
    expect(progress.get(1)?.status).toBe('review');
    expect(services.calls).toEqual(['changed']);
    await first;

    expect(services.calls).toEqual([
      'changed',
      'save 1',
      'activity',
      'count',
      'prompt 1',
      'reschedule',
    ]);
    // The day of the answer counts towards the streak.
    expect(services.days).toEqual([NOW]);
  });

  it('records study activity once per recorder and runs later decisions after earlier ones', async () => {
    const { services, recorder, target, record } = setUp();
    services.holdNext = 'reschedule';

    const first = recorder.record(record(1), target);
    const second = recorder.record(record(2), target);
    await new Promise((resolve) => setImmediate(resolve));
    // The first decision is held in its re-plan; the second has not started storing.
    expect(services.calls).not.toContain('save 2');

    services.release('reschedule');
    await Promise.all([first, second]);
    expect(services.calls.slice(5)).toEqual(['save 2', 'count', 'prompt 2', 'reschedule']);
    expect(services.calls.filter((c) => c === 'activity')).toHaveLength(1);
  });

  it('holds the bookkeeping until the screen lets it start, counting the decision in flight', async () => {
    const { services, recorder, progress, target, record } = setUp();
    let drawn!: () => void;
    const run = recorder.record(record(1), target, new Promise<void>((r) => (drawn = r)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(progress.get(1)?.status).toBe('review');
    expect(services.calls).toEqual([]);
    // A sign-out now would wait for it.
    expect(services.inFlight).toBe(1);

    drawn();
    await run;
    expect(services.calls[0]).toBe('save 1');
    expect(services.inFlight).toBe(0);
  });

  it('skips the opt-in question once the screen is gone but still re-plans', async () => {
    const { services, recorder, target, hide, record } = setUp();
    hide();
    await recorder.record(record(1), target);
    expect(services.calls).toEqual(['save 1', 'activity', 'count', 'reschedule']);
  });

  it.each([
    [
      'a failed save: told once, the record stays, the reminders still run',
      'save' as const,
      ['save', 'activity', 'count', 'prompt', 'reschedule'],
      ['save'],
    ],
    [
      'a failed reminder step: told once, the later reminder steps are skipped',
      'count' as const,
      ['save', 'activity', 'count'],
      ['reminders'],
    ],
  ])('%s', async (_name, fail, steps, told) => {
    const { services, failures, recorder, progress, target, record } = setUp();
    services.fail = fail;

    await recorder.record(record(1), target);
    expect(services.calls.map((c) => c.split(' ')[0])).toEqual(steps);
    expect(failures).toEqual(told);
    expect(services.inFlight).toBe(0);
    expect(progress.get(1)?.status).toBe('review');

    // A failed decision does not hold up the next one.
    services.fail = null;
    await recorder.record(record(2), target);
    expect(services.calls.slice(-4).map((c) => c.split(' ')[0])).toEqual([
      'save',
      'count',
      'prompt',
      'reschedule',
    ]);
  });
});

describe('DecisionRecorder over the real store and reminders', () => {
  it('stores each answer, counts reviews and asks the opt-in question once, at the sixth', async () => {
    const fixture = makeLocalStoreFixture({ now: () => NOW });
    const settings = await MemorySettingsStore.loaded();
    const notifications = new FakeNotifications();
    const reminders = new SmartNotificationService({
      settings,
      notifications,
      now: () => NOW,
      buildSlug: 'english',
    });
    const recorder = new DecisionRecorder({
      reminders: () => reminders,
      onFailure: (failure) => {
        throw new Error(`unexpected ${failure}`);
      },
    });
    const progress = new ProgressStore();
    const asked: number[] = [];
    let changes = 0;
    progress.subscribe(() => {
      changes += 1;
    });
    const target: DecisionTarget = {
      account: await fixture.service.openSession(),
      title: 'Lumeno English',
      deck,
      progress,
      prompt: {
        isShown: () => true,
        ask: async () => {
          asked.push(progress.getSnapshot().size);
          return false;
        },
      },
    };
    try {
      for (const card of deck) {
        await recorder.record(decidedRecord(card.id, undefined, 'remembered', NOW), target);
      }
      const stored = await (await fixture.service.openSession()).loadProgress();
      expect([...stored.keys()].sort()).toEqual(deck.map((c) => c.id));
      expect(stored.get(3)?.nextReviewAt).toBe(NOW + DAY_MS);
      expect(await (await fixture.service.openSession()).isProgressDirty()).toBe(true);
      expect(changes).toBe(deck.length);
      expect(settings.getInt(SmartNotificationService._k('english', 'review_count'))).toBe(7);
      expect(settings.getInt(SmartNotificationService._k('english', 'total_sessions'))).toBe(1);
      // Asked at the sixth answer only; declining turned reminders off.
      expect(asked).toEqual([6]);
      expect(settings.getBool(SmartNotificationService._k('english', 'enabled'))).toBe(false);
    } finally {
      await fixture.cleanup();
    }
  });
});
