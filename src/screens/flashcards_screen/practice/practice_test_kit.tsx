/**
 * Test support for the practice views: one card, the real pronunciation and recognition services
 * over a fake speech engine and a fake recogniser, and a record of what the round was told.
 */
import React, { type ComponentType } from 'react';

import type { AppServiceOverrides } from '../../../app_services';
import { FakeRecognizer, FakeSpeechEngine, speechServices } from '../../../../test/fake_speech';
import { renderScreen } from '../../../../test/render_screen';
import { FlashQuestion, type FlashQuestionInit } from '../../../models/flash_question';
import { branding } from '../study_test_kit';
import type { PracticeViewProps } from './practice_parts';

export function practiceCard(init: Partial<FlashQuestionInit> = {}): FlashQuestion {
  return new FlashQuestion({
    id: 7,
    question: 'to receive',
    answer: 'receber',
    phonetic: '/rɪˈsiːv/',
    explanation: 'I received a letter. — Recebi uma carta.',
    examTip: 'Lembre: "e" antes de "i" depois de "c".',
    axis: 'verbs',
    difficulty: 'intermediario',
    options: ['enviar', 'receber', 'guardar', 'perder'],
    correctIndex: 1,
    ...init,
  });
}

export interface PracticeWorld {
  engine: FakeSpeechEngine;
  recognizer: FakeRecognizer;
  /** What the view told the round, in order: "verdict true", "next". */
  told: string[];
  /** Built on the first render and kept, so a next card meets the same services. */
  services?: AppServiceOverrides;
}

export async function renderPractice<P extends PracticeViewProps>(
  View: ComponentType<P>,
  options: {
    card?: FlashQuestion;
    isLast?: boolean;
    extra?: Partial<P>;
    world?: PracticeWorld;
  } = {},
) {
  const world: PracticeWorld = options.world ?? {
    engine: new FakeSpeechEngine(),
    recognizer: new FakeRecognizer(),
    told: [],
  };
  const props = {
    card: options.card ?? practiceCard(),
    branding,
    isLast: options.isLast ?? false,
    onVerdict: (remembered: boolean) => world.told.push(`verdict ${remembered}`),
    onNext: () => world.told.push('next'),
    ...options.extra,
  } as P;
  world.services ??= speechServices(world.engine, world.recognizer);
  const view = await renderScreen(<View {...props} />, world.services);
  return { ...view, ...world };
}
