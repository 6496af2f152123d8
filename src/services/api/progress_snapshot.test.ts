/** @jest-environment node */
import { RecordFormatError } from '../../models/json_read';
import { SimuladoStats } from '../../models/question_progress';
import { readProgressSnapshot } from './progress_snapshot';

describe('readProgressSnapshot', () => {
  it('reads the records, the totals, the flag and the time', () => {
    // The bare 7 is no object and is skipped. Card 4 comes twice, and the later element replaces
    // the earlier, so one record with a correct count of 2 is left.
    const snapshot = readProgressSnapshot({
      ok: true,
      cards_progress: [
        { question_id: 4, correct_count: 1 },
        7,
        { question_id: 4, correct_count: 2 },
      ],
      simulado_stats: { mc_answered: 3, mc_hits: 2 },
      has_progress: true,
      synced_at: '2026-06-01T12:00:00Z',
    });
    expect([...snapshot.progress.values()].map((p) => [p.questionId, p.correctCount])).toEqual([
      [4, 2],
    ]);
    expect(snapshot.stats).toEqual(new SimuladoStats({ mcAnswered: 3, mcHits: 2 }));
    expect(snapshot).toMatchObject({ hasProgress: true, syncedAt: '2026-06-01T12:00:00Z' });
  });

  // JSON.parse makes "__proto__" an own member of the body, where an object literal would set the
  // prototype. Its content must not be read as if the body itself had "has_progress" or
  // "cards_progress".
  it.each([
    ['nothing', {}, { hasProgress: false, syncedAt: '' }],
    [
      'a flag that is only truthy',
      { has_progress: 'true', synced_at: 5 },
      { hasProgress: false, syncedAt: '5' },
    ],
    [
      'members only inherited',
      JSON.parse('{"__proto__":{"has_progress":true,"cards_progress":[{"question_id":1}]}}'),
      { hasProgress: false, syncedAt: '' },
    ],
  ])('%s', (_case, body, expected) => {
    const snapshot = readProgressSnapshot(body);
    expect(snapshot).toMatchObject(expected);
    // Checked apart from the expected members, since toMatchObject ignores what the row does not
    // list.
    expect(snapshot.progress.size).toBe(0);
  });

  // The error from the record's fromMap passes through uncaught, so the caller gets no partly
  // filled map.
  it('fails as a whole on a record that does not read', () => {
    expect(() => readProgressSnapshot({ cards_progress: [{ question_id: '1' }] })).toThrow(
      RecordFormatError,
    );
  });
});
