/*
 * Renders the listening mode through the practice kit and checks what the speech engine was asked
 * to say and what the round was told through its callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ListenMode } from './listen_mode';
import { renderPractice } from './practice_test_kit';

describe('Ouvir', () => {
  it('says the word in English on arrival and again on "Ouvir de novo"', async () => {
    const { engine } = await renderPractice(ListenMode);
    // The empty `act` lets pending promises settle before the engine's log is read.
    await act(async () => {});
    expect(engine.said).toEqual(['en-US to receive']);
    await fireEvent.press(screen.getByText('Ouvir de novo'));
    await act(async () => {});
    expect(engine.said).toEqual(['en-US to receive', 'en-US to receive']);
    // The word itself is only heard until the card is answered.
    expect(screen.queryByText('to receive')).toBeNull();
  });

  // B is the card's right option. The later tap on A must add nothing to `told`, and "next"
  // appears only after the button is pressed.
  it.each([
    ['B) receber', 'Você acertou!', true],
    ['C) guardar', 'Você errou! · Resposta correta: B) receber', false],
  ])('a tap on %s → %s', async (option, verdict, remembered) => {
    const { told } = await renderPractice(ListenMode);
    await fireEvent.press(screen.getByLabelText(option));
    expect(screen.getByLabelText(verdict)).toBeOnTheScreen();
    expect(screen.getByText('to receive')).toBeOnTheScreen();
    // Answered once: the options are spent.
    await fireEvent.press(screen.getByLabelText('A) enviar'));
    expect(told).toEqual([`verdict ${remembered}`]);
    await fireEvent.press(screen.getByText('Próximo card'));
    expect(told).toEqual([`verdict ${remembered}`, 'next']);
  });
});
