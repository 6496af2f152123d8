import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { practiceCard, renderPractice } from './practice_test_kit';
import { WriteMode } from './write_mode';

const field = () => screen.getByLabelText('Sua resposta em inglês');

async function answer(text: string, how: 'button' | 'enter' = 'button') {
  await fireEvent.changeText(field(), text);
  if (how === 'enter') await fireEvent(field(), 'submitEditing');
  else await fireEvent.press(screen.getByText('Verificar'));
}

describe('Escrever', () => {
  it('shows the meaning, axis and level, never the English word, before the answer', async () => {
    await renderPractice(WriteMode);
    expect(screen.getByText('receber')).toBeOnTheScreen();
    expect(screen.getByText('Verbos')).toBeOnTheScreen();
    expect(screen.getByText('Intermediário')).toBeOnTheScreen();
    expect(screen.queryByText(/receive/)).toBeNull();
    expect(screen.queryByText('Próximo card')).toBeNull();
    expect(field().props).toMatchObject({
      autoCorrect: false,
      autoCapitalize: 'none',
      spellCheck: false,
    });
  });

  it.each([
    ['receive', 'enter', 'Você acertou!', true],
    ['to Receive.', 'button', 'Você acertou!', true],
    ['recieve', 'button', 'Quase! · Grafia correta: to receive', true],
    ['accept', 'enter', 'Você errou! · Resposta correta: to receive', false],
    ['', 'button', 'Você errou! · Resposta correta: to receive', false],
  ] as const)('%j (%s) → %s', async (typed, how, verdict, remembered) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { told } = await renderPractice(WriteMode);
    await answer(typed, how);
    expect(screen.getByLabelText(verdict)).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith(verdict);
    expect(told).toEqual([`verdict ${remembered}`]);
    // The back, then the way on.
    expect(screen.getByText('/rɪˈsiːv/', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('I received a letter. — Recebi uma carta.')).toBeOnTheScreen();
    expect(screen.getByText(/Lembre: "e" antes de "i"/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Próximo card'));
    expect(told).toEqual([`verdict ${remembered}`, 'next']);
    announce.mockRestore();
  });

  it('marks the letters that differ in a near miss', async () => {
    await renderPractice(WriteMode);
    await answer('recieve');
    const marked = screen
      .getAllByText(/^[a-z]+$/)
      .filter((node) => JSON.stringify(node.props.style ?? null).includes('underline'));
    expect(marked.map((node) => node.props.children)).toEqual(['ei']);
  });

  it('"Não sei" gives up at once, and a card is graded only once', async () => {
    const { told } = await renderPractice(WriteMode, { isLast: true });
    await fireEvent.press(screen.getByText('Não sei'));
    expect(screen.getByLabelText('Você errou! · Resposta correta: to receive')).toBeOnTheScreen();
    expect(screen.queryByText('Verificar')).toBeNull();
    await act(async () => {
      await fireEvent(field(), 'submitEditing');
    });
    expect(field().props.editable).toBe(false);
    expect(told).toEqual(['verdict false']);
    expect(screen.getByText('Finalizar rodada')).toBeOnTheScreen();
  });

  it('takes any alternative of the card', async () => {
    const { told } = await renderPractice(WriteMode, {
      card: practiceCard({ question: 'color / colour', answer: 'cor' }),
    });
    await answer('colour');
    expect(told).toEqual(['verdict true']);
  });
});
