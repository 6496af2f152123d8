/*
 * Renders the study screen with recording services and fires its tap gestures directly, to check
 * that speaking stays separate from turning and deciding. The services log speech and flips, and
 * the progress snapshot shows whether an answer was taken. The speaker appears after an
 * asynchronous voice check, so each test waits for that before it looks or taps.
 */
import { act, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderStudy, StudyServices, card, NOW } from './study_test_kit';

beforeEach(() => {
  // queueMicrotask stays real, so work queued through it runs without the fake clock being
  // advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const speakTap = () =>
  act(() => fireGestureHandler(getByGestureTestId('speak-card-tap'), [{ state: State.END }]));

describe('the speaker on the card', () => {
  it('says the card in English and neither turns nor decides it', async () => {
    const { services, progress } = await renderStudy({
      autoStart: true,
      cards: [card(1, { question: 'to take off' }), card(2)],
    });
    expect(await screen.findByLabelText('Ouvir pronúncia')).toBeOnTheScreen();
    await speakTap();
    await speakTap();
    expect(services.speech).toEqual(['speak to take off', 'speak to take off']);
    expect(services.flips).toBe(0);
    expect(screen.getByTestId('card-face-front')).toBeOnTheScreen();
    expect(progress.getSnapshot().size).toBe(0);
  });

  it('is not there without an English voice', async () => {
    const services = new StudyServices();
    services.voiceAvailable = false;
    await renderStudy({ autoStart: true, studyServices: services });
    // Gives the voice check time to finish; otherwise the button could be missing merely because
    // no answer had arrived yet.
    await act(async () => {});
    expect(screen.queryByLabelText('Ouvir pronúncia')).toBeNull();
  });

  it('turning the card stops the speech, and the back has no speaker', async () => {
    const { services } = await renderStudy({ autoStart: true });
    await screen.findByLabelText('Ouvir pronúncia');
    await speakTap();
    await act(() => fireGestureHandler(getByGestureTestId('card-tap'), [{ state: State.END }]));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(services.speech).toEqual(['speak question 1', 'stop']);
    expect(screen.queryByLabelText('Ouvir pronúncia')).toBeNull();
  });
});
