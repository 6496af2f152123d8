/** @jest-environment node */
import { MemorySettingsStore } from '../../test/memory_settings_store';
import { readStudyMode, saveStudyMode } from './study_mode_choice';

const ana = { slug: 'english', account: 'a1' };
const bia = { slug: 'english', account: 'b2' };
const KEY = 'lm_english_acct_a1_study_mode';

describe('the study mode choice', () => {
  it('is kept per account and read at once after the write', async () => {
    const settings = await MemorySettingsStore.loaded();
    expect(readStudyMode(settings, ana)).toBe('cards');
    const written = saveStudyMode(settings, ana, 'speak');
    expect(readStudyMode(settings, ana)).toBe('speak');
    await written;
    expect(readStudyMode(settings, bia)).toBe('cards');
    expect(settings.backend.items.get(KEY)).toBe('s:speak');
  });

  it.each([
    ['an unknown mode', { [KEY]: 's:drag' }],
    ['a wrongly typed value', { [KEY]: 'i:2' }],
    ['a value that does not decode', { [KEY]: 'listen' }],
    ['an inherited name', { [KEY]: 's:constructor' }],
  ])('reads %s as "Cartões"', async (_what, raw) => {
    const settings = await MemorySettingsStore.loaded({}, raw);
    expect(readStudyMode(settings, ana)).toBe('cards');
  });

  it('reads the default before the store is loaded, and the stored one after', async () => {
    const settings = new MemorySettingsStore({ [KEY]: 'write' });
    expect(readStudyMode(settings, ana)).toBe('cards');
    await settings.load();
    expect(readStudyMode(settings, ana)).toBe('write');
  });
});
