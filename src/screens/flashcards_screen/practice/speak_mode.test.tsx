/*
 * Runs the speaking view against a scripted recogniser and checks what the recogniser was asked,
 * what the screen shows and what the round was told. Each test prepares a world, renders the card
 * "to receive" with it, presses buttons by their label and then reads the records. The test and
 * the view share that one world object, so calls and verdicts gathered while the view runs stay
 * readable afterwards, even across a second render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeRecognizer, FakeSpeechEngine, heard } from '../../../../test/fake_speech';
import { renderPractice, type PracticeWorld } from './practice_test_kit';
import { SpeakMode } from './speak_mode';

const WHY = /vai pedir acesso ao microfone/;

/**
 * `setup` runs before anything is rendered, because the view asks for support and access as soon
 * as it mounts; a later change would miss that first answer.
 */
function world(setup: (recognizer: FakeRecognizer) => void = () => {}): PracticeWorld {
  const recognizer = new FakeRecognizer();
  setup(recognizer);
  return { recognizer, engine: new FakeSpeechEngine(), told: [] };
}

/**
 * One press starts a chain of awaited steps: access, listening, grading. The empty `act` lets
 * those already able to finish do so and render, so a test can assert straight after the press.
 */
async function press(label: string) {
  await fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

describe('Falar', () => {
  it('says why before the first prompt, asks at the first "Falar agora", then listens on the device', async () => {
    const w = world((r) => r.script.push(heard('to receive')));
    await renderPractice(SpeakMode, { world: w });
    expect(await screen.findByText(WHY)).toBeOnTheScreen();
    expect(w.recognizer.calls).not.toContain('prompt');
    await press('Falar agora');
    expect(w.recognizer.calls.slice(-2)).toEqual(['prompt', 'listen en-US on-device']);
    expect(screen.getByText('Ouvimos: "to receive"')).toBeOnTheScreen();
    expect(screen.getByLabelText('Você acertou!')).toBeOnTheScreen();
    expect(w.told).toEqual(['verdict true']);
    expect(
      screen.queryByText('O reconhecimento de voz deste aparelho precisa de internet.'),
    ).toBeNull();
  });

  it('grades every alternative heard: a near one is "Quase!"', async () => {
    const w = world((r) => {
      r.access = 'granted';
      // Neither alternative equals the card's word, yet a near match still counts as remembered,
      // so the first try settles the card with a true verdict.
      r.script.push(heard('to deceive', 'to recieve'));
    });
    await renderPractice(SpeakMode, { world: w });
    await act(async () => {});
    expect(screen.queryByText(WHY)).toBeNull();
    await press('Falar agora');
    expect(screen.getByLabelText('Quase! · Grafia correta: to receive')).toBeOnTheScreen();
    expect(w.told).toEqual(['verdict true']);
  });

  it('gives three tries; silence is not one; then the verdict stands', async () => {
    const w = world((r) => {
      r.access = 'granted';
      // Four results for three tries: "believe" leaves 2, the silence leaves the count alone,
      // "relieve" leaves 1, and "achieve" is the third try and settles the card as wrong.
      r.script.push(heard('believe'), { kind: 'silence' }, heard('relieve'), heard('achieve'));
    });
    await renderPractice(SpeakMode, { world: w });
    await act(async () => {});
    await press('Falar agora');
    expect(screen.getByText('Não foi essa palavra. Restam 2 tentativas.')).toBeOnTheScreen();
    await press('Tentar de novo');
    expect(screen.getByText(/Não ouvimos nada/)).toBeOnTheScreen();
    await press('Tentar de novo');
    expect(screen.getByText('Não foi essa palavra. Resta 1 tentativa.')).toBeOnTheScreen();
    expect(w.told).toEqual([]);
    await press('Tentar de novo');
    expect(screen.getByText('Ouvimos: "achieve"')).toBeOnTheScreen();
    expect(screen.getByLabelText('Você errou! · Resposta correta: to receive')).toBeOnTheScreen();
    expect(screen.queryByText('Tentar de novo')).toBeNull();
    expect(w.told).toEqual(['verdict false']);
  });

  it('"Não sei" gives up while listening, and the late answer changes nothing', async () => {
    const w = world((r) => {
      // No result is scripted, so the listen stays pending until `answer` is called below; that
      // holds the view in its listening phase while "Não sei" is pressed.
      r.access = 'granted';
    });
    await renderPractice(SpeakMode, { world: w, isLast: true });
    await act(async () => {});
    await press('Falar agora');
    expect(w.recognizer.listening).toBe(true);
    expect(screen.getByText(/Ouvindo/)).toBeOnTheScreen();
    await press('Não sei');
    expect(w.recognizer.calls).toContain('abort');
    // Even the right word adds no second verdict now: the card is already settled, so the view
    // drops the result.
    await act(async () => w.recognizer.answer(heard('to receive')));
    expect(w.told).toEqual(['verdict false']);
    await press('Finalizar rodada');
    expect(w.told).toEqual(['verdict false', 'next']);
  });

  it('says once that recognition needs the network, on a phone without on-device recognition', async () => {
    const w = world((r) => {
      r.supportIs = 'network-only';
      r.access = 'granted';
      r.script.push({ kind: 'network' });
    });
    const first = await renderPractice(SpeakMode, { world: w });
    const notice = 'O reconhecimento de voz deste aparelho precisa de internet.';
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    await press('Falar agora');
    expect(w.recognizer.calls).toContain('listen en-US');
    expect(screen.getByText(/Sem conexão/)).toBeOnTheScreen();
    expect(w.told).toEqual([]);
    // The next card, same services: no notice again.
    await first.unmount();
    await renderPractice(SpeakMode, { world: w });
    await act(async () => {});
    expect(screen.queryByText(notice)).toBeNull();
  });

  // Two routes to the same refused screen: the request is answered `denied` and no listen starts,
  // or access is already granted and the listen itself reports `not-allowed`.
  it.each([
    ['the prompt is refused', (r: FakeRecognizer) => (r.promptAnswer = 'denied')],
    [
      'the recogniser is not allowed',
      (r: FakeRecognizer) => {
        r.access = 'granted';
        r.script.push({ kind: 'not-allowed' });
      },
    ],
  ])('when %s, says how to allow it and offers writing instead', async (_what, setup) => {
    const w = world(setup);
    let switched = 0;
    await renderPractice(SpeakMode, { world: w, extra: { onUseWriting: () => switched++ } });
    await act(async () => {});
    await press('Falar agora');
    expect(screen.getByText('Sem acesso ao microfone')).toBeOnTheScreen();
    expect(screen.getByText(/Permissões › Microfone/)).toBeOnTheScreen();
    expect(screen.queryByText('Falar agora')).toBeNull();
    await press('Escrever');
    expect(switched).toBe(1);
    // The writing form has replaced the view although `onUseWriting` only counts here. "receive"
    // without "to" is accepted, and the verdict reaches the same `told`.
    await fireEvent.changeText(screen.getByLabelText('Sua resposta em inglês'), 'receive');
    await press('Verificar');
    expect(w.told).toEqual(['verdict true']);
  });
});
