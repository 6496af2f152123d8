import { act, fireEvent, screen } from '@testing-library/react-native';

import { card, NOW, position, renderStudy, StudyServices } from './study_test_kit';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const cards = [
  card(1, { question: 'to take', answer: 'pegar' }),
  card(2, { question: 'to give', answer: 'dar' }),
];
const field = () => screen.getByLabelText('Sua resposta em inglês');

async function write(text: string) {
  await fireEvent.changeText(field(), text);
  await fireEvent.press(screen.getByText('Verificar'));
  await act(async () => {});
}

describe('a round played by writing', () => {
  it('is chosen in the setup, kept for the account, and grades each card as a swipe would', async () => {
    const { services, progress } = await renderStudy({ cards });
    await fireEvent.press(screen.getByText('Escrever'));
    expect(services.studyMode).toBe('write');
    await fireEvent.press(screen.getByText(/^Iniciar \(\d+ cards\)$/));

    expect(position()).toBe('Card 1 de 2');
    expect(screen.getByText('pegar')).toBeOnTheScreen();
    expect(screen.queryByText('to take')).toBeNull();
    await write('take');
    expect(screen.getByLabelText('Você acertou!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lembrei: 1')).toBeOnTheScreen();
    expect(progress.get(1)?.status).toBe('review');
    expect(services.saves()).toEqual(['save english 1 review']);
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Próximo card'));
    expect(position()).toBe('Card 2 de 2');
    await write('to get');
    expect(screen.getByLabelText('Não lembrei: 1')).toBeOnTheScreen();
    expect(progress.get(2)?.status).toBe('learning');
    await fireEvent.press(screen.getByText('Finalizar rodada'));
    expect(screen.getByText('Rodada Concluída!')).toBeOnTheScreen();
    // The summary's "Revisar os que errei" plays the missed card the same way.
    await fireEvent.press(screen.getByText('Revisar os que errei'));
    expect(screen.getByText('dar')).toBeOnTheScreen();
  });

  it('takes a verdict back: the card comes back unanswered, with no record', async () => {
    const { services, progress } = await renderStudy({ cards });
    await fireEvent.press(screen.getByText('Escrever'));
    await fireEvent.press(screen.getByText(/^Iniciar \(\d+ cards\)$/));
    await write('take');
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await act(async () => {});
    expect(position()).toBe('Card 1 de 2');
    expect(screen.getByLabelText('Lembrei: 0')).toBeOnTheScreen();
    expect(field().props.value ?? '').toBe('');
    expect(screen.queryByText('Próximo card')).toBeNull();
    expect(progress.get(1)).toBeUndefined();
    expect(services.calls).toContain('remove english 1');
  });

  it('starts in the way the account chose last time', async () => {
    const services = new StudyServices();
    services.studyMode = 'write';
    await renderStudy({ cards, studyServices: services, autoStart: true });
    expect(screen.getByLabelText('Sua resposta em inglês')).toBeOnTheScreen();
  });
});
