/**
 * Test support for the study screen: a small deck, a branding, recording stand-ins for the store,
 * the reminders and the sound, and a render helper. Used by the screen's tests only.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeRecognizer } from '../../../test/fake_speech';
import { renderScreen } from '../../../test/render_screen';
import { SpeechRecognitionService } from '../../services/speech_recognition_service';
import type { ApiClient } from '../../services/api_client';
import { BrandingConfig, DeckAxisInfo, DeckRoleInfo } from '../../models/branding_config';
import { FlashQuestion, type FlashQuestionInit } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';
import type { StudyMode } from '../../services/study_mode_choice';
import {
  AccountSession,
  type AccountRef,
  type AccountStore,
} from '../../services/local_store/account_session';
import {
  FlashcardsScreen,
  type FlashcardsScreenProps,
  type FlashcardsServices,
  type StudyAccount,
} from './index';

export const NOW = Date.UTC(2026, 4, 10, 18, 0, 0);

export const branding = new BrandingConfig({
  ...BrandingConfig.builtIn,
  name: 'Lumeno English',
  appSlug: 'english',
  axes: [
    new DeckAxisInfo('verbs', 'Verbos Essenciais', 'Verbos'),
    new DeckAxisInfo('nouns', 'Substantivos', 'Subst.'),
  ],
  roles: [],
});

export const brandingWithRoles = new BrandingConfig({
  ...branding,
  roles: [new DeckRoleInfo('tecnico', 'Técnico'), new DeckRoleInfo('enfermeiro', 'Enfermeiro(a)')],
});

/** A deck's round as it stands on its first card of three, nothing answered yet. */
export const FIRST_OF_THREE = {
  branding,
  dark: false,
  position: 1,
  total: 3,
  rememberedCount: 0,
  forgottenCount: 0,
  learnedCount: 0,
  filterText: 'Todos os Níveis  •  Todos os Eixos',
  bottomInset: 0,
} as const;

export function card(id: number, init: Partial<FlashQuestionInit> = {}): FlashQuestion {
  return new FlashQuestion({
    id,
    question: `question ${id}`,
    answer: `answer ${id}`,
    axis: 'verbs',
    ...init,
  });
}

/** Records every call in order; each operation can be made to fail or to wait. */
export class StudyServices implements FlashcardsServices {
  readonly calls: string[] = [];
  token: string | null = 'token-1';
  failSave = false;
  /** While set, saves wait until `releaseSaves` is called. */
  holdSaves = false;
  private waiting: (() => void)[] = [];
  soundFails: 'reject' | 'throw' | null = null;
  flips = 0;

  /** Decisions given and not yet stored, as the session counts them. */
  inFlight = 0;
  /** How the learner chose to study, as stored. */
  studyMode: StudyMode = 'cards';
  /** The order of answers as the store counts them, and how far a sync has sent them. */
  marks = 0;
  uploadedUpTo = -1;
  /** Day-log changes as "<count>", in order. */
  readonly days: number[] = [];

  /** A real session over a recording store: the screen records through its `record`. */
  readonly session = new AccountSession(
    {
      isCurrentSession: () => true,
      saveQuestionProgressFor: async (_ref: AccountRef, record: QuestionProgress) => {
        this.marks++;
        this.calls.push(`save english ${record.questionId} ${record.status}`);
        if (this.holdSaves) await new Promise<void>((resolve) => this.waiting.push(resolve));
        if (this.failSave) throw new Error('disk full');
      },
      removeQuestionProgressFor: async (_ref: AccountRef, cardId: number) => {
        this.calls.push(`remove english ${cardId}`);
        if (this.failSave) throw new Error('disk full');
      },
      recordStudyDayFor: async (_ref: AccountRef, _time: number, count = 1) => {
        this.days.push(count);
      },
      readStudyModeFor: () => this.studyMode,
      saveStudyModeFor: async (_ref: AccountRef, mode: StudyMode) => {
        this.calls.push(`mode ${mode}`);
        this.studyMode = mode;
      },
    } as unknown as AccountStore,
    'english',
    'acct-english',
    'token-1',
    1,
  );

  /** The learner's session the screen stores through; reading its token is logged. */
  // The kit comes in as a parameter: the getter below has a `this` of its own.
  readonly account: StudyAccount = ((kit: StudyServices): StudyAccount => {
    const session = kit.session;
    return {
      slug: 'english',
      get token() {
        kit.calls.push('token english');
        return kit.token;
      },
      progress: session.progress,
      answerMark: () => kit.marks,
      studyMode: () => session.studyMode(),
      setStudyMode: (mode: StudyMode) => session.setStudyMode(mode),
      hasUploaded: (mark: number) => kit.uploadedUpTo >= mark,
      record: (...args: Parameters<AccountSession['record']>) => {
        kit.inFlight++;
        return session.record(...args).finally(() => kit.inFlight--);
      },
    };
  })(this);

  readonly reminders = {
    recordStudyActivity: async (slug: string) => {
      this.calls.push(`activity ${slug}`);
      return { hour: 18, lastHour: null };
    },
    forgetStudyActivity: async (slug: string) => {
      this.calls.push(`forget activity ${slug}`);
    },
    recordCardReviewedAndGetCount: async () => {
      this.calls.push('count');
      return this.calls.filter((c) => c === 'count').length - this.count('forget count');
    },
    forgetCardReviewed: async () => {
      this.calls.push('forget count');
    },
    maybePromptAfterThreshold: async () => {
      this.calls.push('prompt');
    },
    reschedule: async (title: string) => {
      this.calls.push(`reschedule ${title}`);
    },
  };

  /** A recogniser that hears nothing unless a test scripts it. */
  readonly recognizer = new FakeRecognizer();
  readonly speechRecognition = new SpeechRecognitionService(() => this.recognizer);

  /** Speech, apart from the ordered calls: "speak <text>" and "stop". */
  readonly speech: string[] = [];
  voiceAvailable = true;
  readonly pronunciation = {
    isAvailable: async () => this.voiceAvailable,
    speak: async (text: string) => {
      this.speech.push(`speak ${text}`);
    },
    stop: async () => {
      this.speech.push('stop');
    },
  };

  readonly sound = {
    playFlip: () => {
      this.flips += 1;
      if (this.soundFails === 'throw') throw new Error('no audio device');
      if (this.soundFails === 'reject') return Promise.reject(new Error('no audio device'));
      return Promise.resolve();
    },
  };

  createApiClient: FlashcardsServices['createApiClient'] = () => {
    throw new Error('no API client in this test');
  };

  releaseSaves() {
    this.holdSaves = false;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  saves(): string[] {
    return this.calls.filter((c) => c.startsWith('save '));
  }

  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

export interface StudySetup extends Partial<FlashcardsScreenProps> {
  studyServices?: StudyServices;
  /** The records the session's progress store starts with. */
  records?: ReadonlyMap<number, QuestionProgress>;
}

export async function renderStudy(options: StudySetup = {}) {
  const services = options.studyServices ?? new StudyServices();
  const account = options.account ?? services.account;
  const progress = account.progress;
  if (options.records !== undefined) progress.replaceAll(new Map(options.records));
  const props: FlashcardsScreenProps = {
    branding: options.branding ?? branding,
    cards: options.cards ?? [card(1), card(2), card(3)],
    initialAxis: options.initialAxis ?? 'all',
    autoStart: options.autoStart ?? false,
    account,
    now: options.now ?? (() => NOW),
  };
  // Read at the moment of use, so a test may swap the client after the render.
  const view = await renderScreen(<FlashcardsScreen {...props} />, {
    reminders: {
      ...services.reminders,
      isEnabled: async () => true,
      getLearnedNotifyHour: async () => 19,
      setEnabled: async () => undefined,
    },
    sound: services.sound,
    pronunciation: services.pronunciation,
    speechRecognition: services.speechRecognition,
    createApiClient: () => services.createApiClient() as ApiClient,
  });
  return { ...view, services, progress, props };
}

/** Lets the decision's fly-out wait and the queued work after it run (fake timers). */
export async function afterFlyOut() {
  await act(() => jest.advanceTimersByTimeAsync(170));
}

export function position(): string | null {
  const node = screen.queryByText(/^Card \d+ de \d+$/);
  return node === null ? null : String(node.props.children);
}
