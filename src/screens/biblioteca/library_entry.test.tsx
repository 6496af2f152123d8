/*
 * Checks that an entry which is handed new props reports presses for the card it now shows. A
 * harness keeps the props in state and the tests change them from outside, so the mounted entry is
 * redrawn rather than mounted afresh. Presses end up as card ids in two arrays, which the tests
 * compare with the id of the card on show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState, type ComponentProps } from 'react';

import { renderScreen } from '../../../test/render_screen';
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { LibraryEntry } from './library_entry';
import { MARK_KNOWN_TOOLTIP, UNMARK_KNOWN_TOOLTIP } from './texts';

type EntryProps = ComponentProps<typeof LibraryEntry>;

const take = new FlashQuestion({ id: 11, question: 'to take', answer: 'pegar', axis: 'verbs' });
const house = new FlashQuestion({ id: 12, question: 'house', answer: 'casa', axis: 'nouns' });

/** One entry whose props the test changes, as the list does when it reuses an entry. */
async function renderEntry(first: Omit<EntryProps, 'onToggle' | 'onToggleOpen'>) {
  const toggled: number[] = [];
  const opened: number[] = [];
  // Does nothing until the harness has drawn; each draw then puts in a function that reaches the
  // state setter.
  let show: (props: Partial<EntryProps>) => void = () => undefined;
  function Harness() {
    const [props, setProps] = useState(first);
    // Merged over the props on show, so a test names only what changes: after `{ card: house }`
    // the branding and both flags stay.
    show = (next) => setProps((shown) => ({ ...shown, ...next }));
    return (
      <LibraryEntry
        {...props}
        onToggle={(card) => toggled.push(card.id)}
        onToggleOpen={(id) => opened.push(id)}
      />
    );
  }
  await renderScreen(<Harness />);
  return { toggled, opened, show: (next: Partial<EntryProps>) => act(async () => show(next)) };
}

describe('a library entry reused for another card', () => {
  const branding = BrandingConfig.builtIn;

  it('acts on the card it shows, not on the one it showed first', async () => {
    const entry = await renderEntry({ branding, card: take, mastered: false, expanded: false });
    await entry.show({ card: house });
    expect(screen.getByText('house')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: MARK_KNOWN_TOOLTIP }));
    await fireEvent.press(screen.getByText('house'));
    expect(entry.toggled).toEqual([house.id]);
    expect(entry.opened).toEqual([house.id]);
  });

  it.each([
    { mastered: true, name: UNMARK_KNOWN_TOOLTIP },
    { mastered: false, name: MARK_KNOWN_TOOLTIP },
  ])('names its toggle by the flag it is given ($mastered)', async ({ mastered, name }) => {
    // Starts from the opposite flag, so the name can match only if the redraw took up the new one.
    const entry = await renderEntry({ branding, card: take, mastered: !mastered, expanded: false });
    await entry.show({ card: house, mastered });
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(entry.toggled).toEqual([house.id]);
  });
});
