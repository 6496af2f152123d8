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

  // Found once kills, statement faults and damaged files joined the schedules.
  test('a run whose database is given up part-way keeps in view what it had stored there', () =>
    play([
      { t: 'dbFaults', faults: [{ kind: 'hang', target: 'deck' }] },
      { t: 'quiz', card: 0, right: false, tf: false, wait: false },
      { t: 'reload', wait: true },
    ]));

  test('a sync without the database leaves the account marked, so what the file holds goes up later', () =>
    play([
      { t: 'study', card: 0, kind: 'remembered', draw: 0, wait: false },
      { t: 'dbFaults', faults: [{ kind: 'fail', target: 'any' }] },
      { t: 'toggle', card: 0, wait: false },
      { t: 'restart' },
    ]));

  test('an I/O error while copying a damaged file out is tried again, not taken for the end', () =>
    play([
      { t: 'quiz', card: 0, right: false, tf: false, wait: false },
      { t: 'dbFaults', faults: [{ kind: 'fail', target: 'progress' }] },
      { t: 'damage' },
      { t: 'newDeck', reload: false },
      { t: 'damage' },
      { t: 'pause', ms: 0 },
      { t: 'kill' },
      { t: 'study', card: 1, kind: 'remembered', draw: 0, wait: false },
    ]));

  test('a damaged file whose progress cannot be read out now stays where it is', () =>
    play([
      { t: 'faults', faults: ['timeout'] },
      { t: 'dbFaults', faults: [{ kind: 'hang', target: 'progress' }] },
      { t: 'quiz', card: 0, right: false, tf: false, wait: false },
      { t: 'damage' },
      { t: 'signOut', offline: false },
    ]));

  test('an open that cannot take in the fallback works on the fallback until the next start', () =>
    play([
      {
        t: 'dbFaults',
        faults: [
          { kind: 'hang', target: 'any' },
          { kind: 'fail', target: 'deck' },
        ],
      },
      { t: 'study', card: 0, kind: 'remembered', draw: 0, wait: true },
      { t: 'kill' },
      { t: 'signOut', offline: false },
    ]));
});

runShard(1);
