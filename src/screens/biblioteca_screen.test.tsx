/*
 * Runs the whole library screen over a deck of two cards and checks what a user sees and what gets
 * stored. `setup` fills a recording store, draws the screen with a fixed clock and a fake voice,
 * and hands back the store, its progress and the spoken texts. Presses go through the screen to
 * the store's `record`, whose saves a test can fail or hold back. Several tests switch to fake
 * timers for animations and the snack bar, and must switch back before they end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../test/render_screen';
import { BrandingConfig, DeckAxisInfo, DeckRoleInfo } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import { QuestionProgress } from '../models/question_progress';
import { recordingSession } from '../../test/recording_session';
import { BibliotecaScreen, type LibraryAccount } from './biblioteca_screen';

/**
 * `Date.UTC` counts months from 0. The screen takes this as its clock, so stored times can be
 * compared exactly.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const DAY_MS = 86_400_000;

/**
 * The axis ids match the `axis` of the cards in `deck()`. The last argument is the short name,
 * which the tests look for in the subtitles and in the axis list.
 */
const branding = new BrandingConfig({
  ...BrandingConfig.builtIn,
  axes: [
    new DeckAxisInfo('verbs', 'Verbos Essenciais', 'Verbos'),
    new DeckAxisInfo('nouns', 'Substantivos', 'Subst.'),
  ],
});

function deck() {
  return [
    new FlashQuestion({
      id: 11,
      question: 'to take',
      answer: 'pegar',
      phonetic: '/teɪk/',
      normRef: 'CEFR A1 · verbo',
      axis: 'verbs',
    }),
    new FlashQuestion({
      id: 12,
      question: 'house',
      answer: 'casa',
      phonetic: ' ',
      normRef: 'CEFR A1 · substantivo',
      axis: 'nouns',
    }),
  ];
}

/**
 * An account whose saves the tests steer. `saved` keeps the records in the order they were
 * written, `fail` makes saves reject, and `held` is back at 0 once every toggle has settled.
 */
class RecordingStore implements LibraryAccount {
  saved: QuestionProgress[] = [];
  fail = false;
  held = 0;
  /** While set, each save is recorded at once and finishes only when it resolves. */
  gate: Promise<void> | null = null;
  private readonly session = recordingSession({
    save: async (record) => {
      // Thrown before the push, so a failed save leaves no trace in `saved`, while one waiting at
      // the gate is already there. With a null gate the `await` ends almost at once.
      if (this.fail) throw new Error('disk full');
      this.saved.push(record);
      await this.gate;
    },
  });
  get progress() {
    return this.session.progress;
  }
  /** Toggles given and not yet stored, as the session counts them. */
  record: LibraryAccount['record'] = (change, options) => {
    this.held++;
    // `finally` lowers the count after a failure too and passes the rejection on, so the caller
    // still learns of it.
    return this.session.record(change, options).finally(() => this.held--);
  };
}

async function setup(records = new Map<number, QuestionProgress>(), b = branding, voice = false) {
  const store = new RecordingStore();
  const { progress } = store;
  // Filled before the first draw, so the screen starts from these records.
  progress.replaceAll(records);
  const spoken: string[] = [];
  // The search box shows its hint on a timer of its own once drawn: run it here, inside act.
  jest.useFakeTimers();
  await renderScreen(
    <BibliotecaScreen branding={b} cards={deck()} account={store} now={() => NOW} />,
    {
      pronunciation: {
        isAvailable: async () => voice,
        speak: async (text) => {
          spoken.push(text);
        },
        stop: async () => undefined,
      },
    },
  );
  // Runs just the timers pending now, not the ones they start in turn, so a timer that sets itself
  // again cannot keep this going for ever.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  return { store, progress, spoken };
}

describe('BibliotecaScreen', () => {
  it('lists the deck with its count line and subtitles, and no role list without roles', async () => {
    await setup();
    expect(screen.getByText('2 cards no acervo')).toBeTruthy();
    // The title stops at two lines; the subtitle is never cut.
    expect(screen.getByText('to take').props.numberOfLines).toBe(2);
    // `toBeFalsy` accepts an unset prop as well as 0, which both mean no limit on lines.
    expect(screen.getByText('Verbos · /teɪk/ · CEFR A1 · verbo').props.numberOfLines).toBeFalsy();
    // A blank pronunciation leaves it out of the subtitle.
    expect(screen.getByText('Subst. · CEFR A1 · substantivo')).toBeTruthy();
    expect(screen.queryByText('Todos Níveis')).toBeNull();
    expect(screen.getByText('Todos os Eixos')).toBeTruthy();
  });

  it('shows the role list when the branding has roles', async () => {
    await setup(
      new Map(),
      new BrandingConfig({
        ...branding,
        roles: [new DeckRoleInfo('tecnico', 'Técnico')],
      }),
    );
    expect(screen.getByText('Todos Níveis')).toBeTruthy();
  });

  it('filters by the axis chosen in its list, and back to all axes', async () => {
    await setup();
    await fireEvent.press(screen.getByLabelText('Eixo: Todos os Eixos'));
    // The press below starts the closing animation, so the timers are faked first and can be run
    // by hand afterwards.
    jest.useFakeTimers();
    await fireEvent.press(await screen.findByText('Subst.'));
    expect(screen.getByText('1 cards no acervo')).toBeTruthy();
    expect(screen.getByLabelText('Eixo: Subst.')).toBeTruthy();
    // The closing animation ends before the list opens again.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await fireEvent.press(screen.getByLabelText('Eixo: Subst.'));
    await fireEvent.press(await screen.findByText('Todos os Eixos'));
    expect(screen.getByText('2 cards no acervo')).toBeTruthy();
  });

  it('searches, clears and shows the empty panel', async () => {
    await setup();
    const box = screen.getByLabelText('Buscar por lei, NR-32, SUS, COFEN, vacina...');
    // Neither the spaces nor the capitals may matter. "casa" stands in the answer of "house" and
    // not in its question, so this also shows that answers are searched.
    await fireEvent.changeText(box, ' CASA ');
    expect(screen.getByText('1 cards no acervo')).toBeTruthy();
    await fireEvent.changeText(box, 'zzz');
    expect(screen.getByText('Nenhum card encontrado para este filtro.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Limpar busca'));
    expect(screen.getByText('2 cards no acervo')).toBeTruthy();
    expect(screen.queryByLabelText('Limpar busca')).toBeNull();
  });

  it('marks a card as known and sends it back, with both snack bars and stored records', async () => {
    const { store, progress } = await setup();
    await fireEvent.press(screen.getAllByLabelText('Marcar como "Já sei"')[0]!);
    expect(await screen.findByText('Card #11 marcado como "Já sei"!')).toBeTruthy();
    const known = progress.get(11)!;
    expect(known).toMatchObject({
      status: 'mastered',
      repetitions: 1,
      correctCount: 1,
      lastReviewedAt: NOW,
    });
    // A known card is put off by 36500 days, about a hundred years, which in practice keeps it
    // from coming up again.
    expect(known.nextReviewAt).toBe(NOW + 36500 * DAY_MS);
    expect(store.saved).toEqual([known]);
    expect(store.held).toBe(0);

    await fireEvent.press(screen.getByLabelText('Remover de "Já sei" (Voltar a estudar)'));
    expect(
      await screen.findByText('Card #11 removido de "Já sei" e voltou para estudos!'),
    ).toBeTruthy();
    // Sending a card back clears its schedule but not its history: `correctCount` stays 1 and
    // `lastReviewedAt` stays at the time of the mark.
    expect(progress.get(11)).toMatchObject({
      status: 'new',
      repetitions: 0,
      nextReviewAt: 0,
      correctCount: 1,
      lastReviewedAt: NOW,
    });
  });

  it('takes two quick taps as a mark and a send-back, each stored and reported', async () => {
    const { store, progress } = await setup();
    const button = screen.getAllByLabelText('Marcar como "Já sei"')[0]!;
    // Both taps land before the first save has finished.
    let finishSaves = () => {};
    // A promise runs its executor at once, so `finishSaves` is already the real resolver when the
    // first tap lands.
    store.gate = new Promise((resolve) => (finishSaves = resolve));
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(store.held).toBe(2);
    await act(async () => finishSaves());
    expect(store.held).toBe(0);
    // The second tap has to build on the first one's result although that is not stored yet. Had
    // both started from the card without a record, the list would read "mastered" twice.
    expect(store.saved.map((r) => r.status)).toEqual(['mastered', 'new']);
    expect(progress.get(11)).toMatchObject({ status: 'new', correctCount: 1 });
    expect(
      await screen.findByText('Card #11 removido de "Já sei" e voltou para estudos!'),
    ).toBeTruthy();
  });

  it('drops a card from the "Já sei" list at once when it is sent back', async () => {
    await setup(new Map([[11, QuestionProgress.markedKnown(QuestionProgress.fresh(11), NOW)]]));
    // `getByText` matches the whole text, so this finds the status chip; the toggles carry these
    // words only inside a longer accessible name.
    await fireEvent.press(screen.getByText('Já sei'));
    expect(screen.getByText('1 cards no acervo')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Remover de "Já sei" (Voltar a estudar)'));
    // Asked without waiting, so the card has to be gone as soon as the press has been handled.
    expect(screen.getByText('0 cards no acervo')).toBeTruthy();
  });

  // Each case gives a function, so its map is built when the test runs and is not shared.
  it.each([
    ['a card without a record', () => new Map<number, QuestionProgress>()],
    [
      'a card known before',
      () => new Map([[11, QuestionProgress.markedKnown(QuestionProgress.fresh(11), NOW - DAY_MS)]]),
    ],
  ])(
    'puts %s back as it was when the device cannot store the change, for a retry to mean the same',
    async (_name, initial) => {
      try {
        const records = initial();
        const before = records.get(11);
        const { store, progress } = await setup(records);
        jest.useFakeTimers();
        const label = before ? 'Remover de "Já sei" (Voltar a estudar)' : 'Marcar como "Já sei"';
        store.fail = true;
        await fireEvent.press(screen.getAllByLabelText(label)[0]!);
        // An empty `act` lets the rejected save and the updates that follow it settle before
        // anything is checked.
        await act(async () => {});
        // `toBe` compares identity: the very record from before must be back, not an equal copy.
        expect(progress.get(11)).toBe(before);
        // `get` gives undefined both for a missing key and for a key holding undefined; `has`
        // tells them apart, so a card without a record must end up with no entry at all.
        expect(progress.getSnapshot().has(11)).toBe(before !== undefined);
        expect(store.held).toBe(0);
        // The button offers the same change again.
        expect(screen.queryAllByLabelText('Remover de "Já sei" (Voltar a estudar)')).toHaveLength(
          before ? 1 : 0,
        );
        const failed = 'Não foi possível salvar esta alteração no aparelho. Tente novamente.';
        // Up long enough to be read: still there after 3 s, gone after 4 s.
        await act(async () => jest.advanceTimersByTime(3000));
        expect(screen.getByText(failed)).toBeTruthy();
        // That makes 4500 ms in all. The timers still pending are then run so that the snack bar
        // can finish leaving.
        await act(async () => jest.advanceTimersByTime(1500));
        await act(async () => jest.runOnlyPendingTimers());
        expect(screen.queryByText(failed)).toBeNull();

        store.fail = false;
        await fireEvent.press(screen.getAllByLabelText(label)[0]!);
        await act(async () => {});
        // One status only: the failed try was never recorded, and the retry made the same change
        // it had asked for.
        expect(store.saved.map((r) => r.status)).toEqual([before ? 'new' : 'mastered']);
      } finally {
        // Also reached when an assertion throws, so fake timers do not leak into the next test.
        jest.useRealTimers();
      }
    },
  );

  it('keeps an open entry open when it leaves the list and comes back', async () => {
    await setup();
    await fireEvent.press(screen.getByText('house'));
    expect(screen.getByText('Resposta: casa')).toBeTruthy();
    const box = screen.getByLabelText('Buscar por lei, NR-32, SUS, COFEN, vacina...');
    await fireEvent.changeText(box, 'take');
    expect(screen.queryByText('house')).toBeNull();
    await fireEvent.changeText(box, '');
    // The entry was off the screen in between, so the open state has to be kept somewhere that
    // outlives it.
    expect(screen.getByText('Resposta: casa')).toBeTruthy();
    // The other entry was never opened and stays closed.
    expect(screen.queryByText('Resposta: pegar')).toBeNull();
  });

  it.each([
    ['with an English voice, an open entry has a speaker', true],
    ['without one, it has none', false],
  ])('%s', async (_case, voice) => {
    const { spoken } = await setup(new Map(), branding, voice);
    // `isAvailable` answers through a promise; this lets it settle before the speaker is looked
    // for.
    await act(async () => {});
    await fireEvent.press(screen.getByText('house'));
    const speaker = screen.queryByLabelText('Ouvir pronúncia');
    if (!voice) {
      expect(speaker).toBeNull();
      return;
    }
    await fireEvent.press(speaker!);
    // The question is what gets spoken, not the answer "casa".
    expect(spoken).toEqual(['house']);
  });
});

describe('BibliotecaScreen, for a screen reader', () => {
  it('says which status chip and which axis are chosen, with the close area in Portuguese', async () => {
    await setup();
    expect(screen.getByRole('button', { name: 'Todas' })).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'Novas' }));
    expect(screen.getByRole('button', { name: 'Novas' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Todas' })).not.toBeSelected();

    await fireEvent.press(screen.getByLabelText('Eixo: Todos os Eixos'));
    // The list's role is the browser's; a phone reads the checked state.
    const checked = (label: string) =>
      screen.getByLabelText(label).props.accessibilityState?.checked;
    await screen.findByLabelText('Todos os Eixos');
    expect(checked('Todos os Eixos')).toBe(true);
    expect(checked('Verbos')).toBe(false);
    // Takes in elements hidden from accessibility. Without it the check for "Close menu" could
    // pass merely because the element with that label is hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('Fechar menu', hidden)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close menu', hidden)).toBeNull();
  });
});
