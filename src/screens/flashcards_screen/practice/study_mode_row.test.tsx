/*
 * Renders the mode row with its real availability hook over fake speech services, then checks
 * which chips are enabled, which is selected and which reasons are shown. A small host component
 * plays the parent, holding the selected mode and recording every choice the row reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { FakeRecognizer, FakeSpeechEngine, speechServices } from '../../../../test/fake_speech';
import { renderScreen } from '../../../../test/render_screen';
import type { RecognitionSupport } from '../../../platform/speech_recognition';
import type { StudyMode } from '../../../services/study_mode_choice';
import { branding } from '../study_test_kit';
import { StudyModeRow, usePracticeAvailability } from './study_mode_row';

/**
 * The row keeps no selection of its own, so the host must feed each choice back through
 * `selected`; otherwise a pressed chip would never show as selected.
 */
function Row({ initial, chosen }: { initial: StudyMode; chosen: StudyMode[] }) {
  const [mode, setMode] = useState(initial);
  const availability = usePracticeAvailability();
  return (
    <StudyModeRow
      branding={branding}
      selected={mode}
      availability={availability}
      onSelect={(next) => {
        chosen.push(next);
        setMode(next);
      }}
    />
  );
}

/**
 * Voices and support are set before rendering because the hook asks on mount. The empty `act` lets
 * its answers arrive; until then "Ouvir" and "Falar" are disabled whatever the device offers. The
 * returned array is live and keeps filling with later presses.
 */
async function renderRow(voices: string[], support: RecognitionSupport, initial: StudyMode) {
  const engine = new FakeSpeechEngine();
  engine.voiceList = voices.map((language) => ({ language }));
  const recognizer = new FakeRecognizer();
  recognizer.supportIs = support;
  const chosen: StudyMode[] = [];
  await renderScreen(<Row initial={initial} chosen={chosen} />, speechServices(engine, recognizer));
  await act(async () => {});
  return chosen;
}

const chip = (label: string) => screen.getByRole('button', { name: label });

describe('the row "Como estudar"', () => {
  it('offers the four ways, "Cartões" chosen by default, and keeps a choice', async () => {
    const chosen = await renderRow(['en-US'], 'on-device', 'cards');
    expect(screen.getByText('Como estudar')).toBeOnTheScreen();
    for (const label of ['Cartões', 'Escrever', 'Ouvir', 'Falar']) {
      expect(chip(label)).toBeEnabled();
    }
    expect(chip('Cartões')).toBeSelected();
    await fireEvent.press(chip('Falar'));
    expect(chosen).toEqual(['speak']);
    expect(chip('Falar')).toBeSelected();
  });

  it('disables "Ouvir" without an English voice and "Falar" without recognition, saying why', async () => {
    const chosen = await renderRow(['pt-BR'], 'none', 'speak');
    expect(chip('Ouvir')).toBeDisabled();
    expect(chip('Falar')).toBeDisabled();
    expect(screen.getByText('Ouvir: Sem voz em inglês neste aparelho')).toBeOnTheScreen();
    // Only the start is matched, since the row picks its wording by platform.
    expect(screen.getByText(/^Falar: Reconhecimento de voz indisponível/)).toBeOnTheScreen();
    // A stored choice that cannot be played here shows as the swipe round.
    expect(chip('Cartões')).toBeSelected();
    await fireEvent.press(chip('Ouvir'));
    expect(chosen).toEqual([]);
  });

  it('keeps "Falar" on a recogniser that needs the network', async () => {
    // Any support other than `none` keeps "Falar" enabled, and a British voice serves "Ouvir" as
    // well as an American one.
    await renderRow(['en-GB'], 'network-only', 'cards');
    expect(chip('Falar')).toBeEnabled();
    expect(chip('Ouvir')).toBeEnabled();
  });
});
