/** @jest-environment node */
import {
  INITIAL_NAVIGATION,
  selectTab,
  startStudy,
  studyPageKey,
  type HomeNavigation,
} from './study_key';

const nav = (patch: Partial<HomeNavigation>): HomeNavigation => ({
  ...INITIAL_NAVIGATION,
  ...patch,
});

describe('study page key', () => {
  it.each([
    ['the initial page', INITIAL_NAVIGATION, 'study_all_false_0'],
    [
      'an auto-starting axis page',
      nav({ studyAxis: 'phrasal_verbs', studyAutoStart: true, studyNonce: 12 }),
      'study_phrasal_verbs_true_12',
    ],
  ])('%s', (_name, state, key) => {
    expect(studyPageKey(state)).toBe(key);
  });
});

describe('tab changes', () => {
  const running = nav({ tabIndex: 1, studyAxis: 'verbs', studyAutoStart: true, studyNonce: 4 });

  it.each<[string, HomeNavigation, number, HomeNavigation]>([
    [
      'arriving on the study tab resets it to a fresh setup page',
      nav({ tabIndex: 3, studyAxis: 'verbs', studyAutoStart: true, studyNonce: 4 }),
      1,
      nav({ tabIndex: 1, studyAxis: 'all', studyAutoStart: false, studyNonce: 5 }),
    ],
    ['re-selecting the study tab keeps the running page', running, 1, running],
    ['leaving the study tab keeps the study fields', running, 2, { ...running, tabIndex: 2 }],
  ])('%s', (_name, before, index, after) => {
    expect(selectTab(before, index)).toEqual(after);
  });

  it('a start from the dashboard always makes a new, auto-starting page', () => {
    const first = startStudy(INITIAL_NAVIGATION, 'all');
    expect(first).toEqual(
      nav({ tabIndex: 1, studyAxis: 'all', studyAutoStart: true, studyNonce: 1 }),
    );
    // Same axis again, even while the study tab shows it: the key still changes.
    const again = startStudy(first, 'all');
    expect(studyPageKey(again)).not.toBe(studyPageKey(first));
    expect(startStudy(first, 'nouns')).toMatchObject({ studyAxis: 'nouns', studyNonce: 2 });
  });
});
