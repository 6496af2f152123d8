/**
 * Which tab is shown and how the study page starts. The study page's React key is built from the
 * axis, the auto-start flag and a nonce: the same key keeps the running page, a new one starts a
 * fresh page.
 */

export const STUDY_TAB = 1;

export interface HomeNavigation {
  tabIndex: number;
  studyAxis: string;
  studyAutoStart: boolean;
  studyNonce: number;
}

export const INITIAL_NAVIGATION: HomeNavigation = {
  tabIndex: 0,
  studyAxis: 'all',
  studyAutoStart: false,
  studyNonce: 0,
};

export function studyPageKey(nav: HomeNavigation): string {
  return `study_${nav.studyAxis}_${nav.studyAutoStart ? 'true' : 'false'}_${nav.studyNonce}`;
}

/** Arriving on the study tab from another gives a fresh page on its setup view. */
export function selectTab(nav: HomeNavigation, index: number): HomeNavigation {
  if (index === STUDY_TAB && nav.tabIndex !== STUDY_TAB) {
    return {
      tabIndex: index,
      studyAxis: 'all',
      studyAutoStart: false,
      studyNonce: nav.studyNonce + 1,
    };
  }
  return { ...nav, tabIndex: index };
}

/** The dashboard's start buttons: a new study page that begins its session at once. */
export function startStudy(nav: HomeNavigation, axis: string): HomeNavigation {
  return {
    tabIndex: STUDY_TAB,
    studyAxis: axis,
    studyAutoStart: true,
    studyNonce: nav.studyNonce + 1,
  };
}
