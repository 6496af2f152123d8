/** @jest-environment node */
/** The randomised account schedules (see account_property.ts): the named cases and part 1. */
import { play, runShard } from './account_property';

// Schedules the property found, kept as they were shrunk.
describe('regressions', () => {
  // Found with the refusal handled as before (the session cleared by whoever was refused).
  test('a late refusal of a token from before the sign-out leaves the new session alone', () =>
    play([
      { t: 'reload', wait: false },
      { t: 'faults', faults: ['late401', 'timeout'] },
      { t: 'signOut', offline: true },
      { t: 'offline', on: false },
      { t: 'pause', ms: 0 },
      { t: 'hourly', wait: false },
      { t: 'signIn', learner: 'ana' },
      { t: 'study', card: 0, kind: 'remembered', draw: 0, wait: false },
    ]));

  test('answers counted while the load after a sign-out timed out are not lost beyond the totals merge', () =>
    play([
      { t: 'quiz', card: 0, right: false, tf: true, wait: false },
      { t: 'signOut', offline: false },
      { t: 'faults', faults: ['timeout'] },
      { t: 'signIn', learner: 'ana' },
      { t: 'toggle', card: 0, wait: false },
      { t: 'study', card: 0, kind: 'remembered', draw: 0, wait: false },
      { t: 'toggle', card: 0, wait: false },
      { t: 'quiz', card: 0, right: false, tf: true, wait: false },
      { t: 'reload', wait: false },
    ]));

  test('a quiz answer of a card whose swipe is still waiting to be stored is not overwritten by it', () =>
    play([
      { t: 'study', card: 5, kind: 'remembered', draw: 0, wait: false },
      { t: 'quiz', card: 5, right: false, tf: false, wait: false },
      { t: 'pause', ms: 0 },
    ]));
});

runShard(1);
