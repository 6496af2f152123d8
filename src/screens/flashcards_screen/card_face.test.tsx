import { getDefaultNormalizer, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../test/render_screen';
import { BrandingConfig } from '../../models/branding_config';
import { CardFace } from './card_face';
import { branding, card } from './study_test_kit';

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function renderFace(init: Parameters<typeof card>[1], back = false, shown = branding) {
  return renderScreen(<CardFace card={card(42, init)} back={back} dark={false} branding={shown} />);
}

describe('card front', () => {
  it.each([
    ['Banca X 2023', 'FRENTE · CARD #42 · Banca X 2023'],
    ['', 'FRENTE · CARD #42 · '],
  ])('heads a card whose source is %p with %p', async (examSource, heading) => {
    await renderFace({ examSource });
    expect(screen.getByText(heading, exact)).toBeOnTheScreen();
    expect(screen.getByText('Toque no card para virar')).toBeOnTheScreen();
  });

  it.each([
    ['essencial', 'Essencial'],
    ['intermediario', 'Intermediário'],
    ['avancado', 'Avançado'],
    ['basico', 'basico'],
    ['constructor', 'constructor'],
  ])('labels the difficulty %p as %p', async (difficulty, label) => {
    await renderFace({ difficulty });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('shows the axis short label, or the id of an axis the branding does not list', async () => {
    const { unmount } = await renderFace({ axis: 'verbs' });
    expect(screen.getByText('Verbos')).toBeOnTheScreen();
    await unmount();
    await renderFace({ axis: 'phrasal' });
    expect(screen.getByText('phrasal')).toBeOnTheScreen();
  });

  it.each([
    ['blank', '   ', null],
    ['padded', ' /teɪk/ ', 'Pronúncia:  /teɪk/ '],
  ])('with a %s pronunciation', async (_name, phonetic, pill) => {
    await renderFace({ question: 'to take', phonetic });
    expect(screen.getByText('to take')).toBeOnTheScreen();
    if (pill === null) expect(screen.queryByText(/Pronúncia/)).toBeNull();
    else expect(screen.getByText(pill, exact)).toBeOnTheScreen();
  });
});

describe('card back', () => {
  it('shows the answer, the explanation and both note lines even when they are empty', async () => {
    await renderFace(
      { answer: 'pegar', explanation: 'Verbo irregular.', normRef: '', examTip: '' },
      true,
    );
    expect(screen.getByText('VERSO · RESPOSTA')).toBeOnTheScreen();
    expect(screen.getByText('pegar')).toBeOnTheScreen();
    expect(screen.getByText('Verbo irregular.')).toBeOnTheScreen();
    expect(screen.getByText('Base Legal: ', exact)).toBeOnTheScreen();
    expect(screen.getByText('Pegadinha: ', exact)).toBeOnTheScreen();
    expect(screen.getByText('Toque no card para virar')).toBeOnTheScreen();
    expect(screen.queryByText(/^FRENTE/)).toBeNull();
  });

  it('fills the note lines from the card', async () => {
    await renderFace({ normRef: 'CEFR A1', examTip: 'take ≠ bring' }, true);
    expect(screen.getByText('Base Legal: CEFR A1')).toBeOnTheScreen();
    expect(screen.getByText('Pegadinha: take ≠ bring')).toBeOnTheScreen();
  });

  it("puts the branding's word before the reference where it has one", async () => {
    const labelled = new BrandingConfig({ ...branding, labels: { legalBasis: 'Nível:' } });
    await renderFace({ normRef: 'CEFR A1' }, true, labelled);
    expect(screen.getByText('Nível: CEFR A1')).toBeOnTheScreen();
    expect(screen.queryByText(/Base Legal/)).toBeNull();
  });
});
