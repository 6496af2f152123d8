/** @jest-environment node */
import {
  editDistance,
  gradeSpokenAnswer,
  gradeTypedAnswer,
  type AnswerVerdict,
  type SpellingPart,
} from './typed_answer';

/** The spelling with its marked runs in brackets: "rec[ei]ve". */
function marks(parts: readonly SpellingPart[]): string {
  return parts.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');
}

describe('gradeTypedAnswer', () => {
  const cases: [string, string, string, AnswerVerdict, string][] = [
    // given, the card's word, why, verdict, the spelling shown with its marks
    ['take off', 'to take off', 'the leading "to " is optional', 'right', 'to take off'],
    ['to be', 'to be', 'both with "to "', 'right', 'to be'],
    ['be', 'to be', 'a short verb without "to "', 'right', 'to be'],
    ['to house', 'house', '"to " on the answer side only', 'right', 'house'],
    ['  Take   OFF.  ', 'to take off', 'case, spaces, trailing full stop', 'right', 'to take off'],
    ['don’t mind!', "don't mind", 'a curly apostrophe and an exclamation', 'right', "don't mind"],
    ['“hello”', 'hello', 'curly quotes round the answer', 'right', 'hello'],
    ['colour', 'color / colour', 'the second alternative, split by "/"', 'right', 'colour'],
    ['large', 'big; large', 'an alternative split by ";"', 'right', 'large'],
    ['recieve', 'receive', 'a swapped pair is one edit (7 letters)', 'almost', 'rec[ei]ve'],
    ['hapy', 'happy', 'one letter missing (5 letters)', 'almost', 'ha[p]py'],
    ['hapyy', 'happy', 'one letter wrong (5 letters)', 'almost', 'hap[p]y'],
    ['happyy', 'happy', 'a letter too many marks the one before it', 'almost', 'hap[p]y'],
    ['beatiful', 'beautiful', 'one missing of 9 letters', 'almost', 'bea[u]tiful'],
    ['beatifull', 'beautiful', 'two edits of 9 letters', 'almost', 'bea[u]tif[u]l'],
    ['beatifulll', 'beautiful', 'three edits of 9 letters', 'wrong', 'beautiful'],
    ['hapi', 'happy', 'two edits of 5 letters', 'wrong', 'happy'],
    ['cot', 'cat', 'words under 5 letters take no edit', 'wrong', 'cat'],
    [
      'tak off',
      'to take off',
      'the "to " does not count towards the letters',
      'almost',
      'to tak[e] off',
    ],
    ['colr', 'color / colour', 'a near miss of the 5-letter alternative', 'almost', 'col[o]r'],
    ['', 'hello', 'empty is "Não sei"', 'wrong', 'hello'],
    ['   ', 'hello', 'blank is "Não sei"', 'wrong', 'hello'],
    ['to', 'to take off', '"to" alone is not the verb', 'wrong', 'to take off'],
    ['...', 'hello', 'only punctuation', 'wrong', 'hello'],
  ];

  it.each(cases)('%j for %j: %s', (given, word, _why, verdict, spelling) => {
    const grade = gradeTypedAnswer(given, word);
    expect(grade.verdict).toBe(verdict);
    expect(grade.remembered).toBe(verdict !== 'wrong');
    expect(marks(grade.spelling)).toBe(spelling);
    expect(grade.spelling.map((p) => p.text).join('')).toBe(grade.expected);
  });

  it('shows the wrong verdict with the whole word, every alternative', () => {
    expect(gradeTypedAnswer('purple', 'color / colour').expected).toBe('color / colour');
  });

  it('prefers the alternative it comes closest to', () => {
    // Within reach of both (9 letters: two edits): the one edit away is shown.
    const grade = gradeTypedAnswer('neighbor', 'neighbour / neighbours');
    expect(grade).toMatchObject({ verdict: 'almost', expected: 'neighbour' });
    expect(marks(grade.spelling)).toBe('neighbo[u]r');
  });
});

describe('editDistance', () => {
  it.each([
    ['abcd', 'abcd', 0],
    ['abdc', 'abcd', 1],
    ['', 'abc', 3],
    ['ca', 'abc', 3],
    ['kitten', 'sitting', 3],
  ])('%j → %j is %d', (a, b, distance) => {
    expect(editDistance(a, b).distance).toBe(distance);
  });
});

describe('gradeSpokenAnswer', () => {
  it('keeps the best of the recogniser alternatives, whatever their order', () => {
    const grade = gradeSpokenAnswer(['take of', 'Take off', 'tank off'], 'to take off');
    expect(grade).toMatchObject({ verdict: 'right', given: 'Take off' });
  });

  it('takes an almost over a wrong, and the first of equals', () => {
    expect(gradeSpokenAnswer(['purple', 'recieve', 'receve'], 'receive')).toMatchObject({
      verdict: 'almost',
      given: 'recieve',
    });
  });

  it('is wrong when nothing was heard', () => {
    expect(gradeSpokenAnswer([], 'hello')).toMatchObject({ verdict: 'wrong', remembered: false });
  });
});
