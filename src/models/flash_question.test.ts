/** @jest-environment node */
import { FlashQuestion } from './flash_question';
import { RecordFormatError } from './json_read';
import { writeJson } from './json_write';

/**
 * The order counts, not just the names: `toMap` has to produce it, and `isCardJson` walks a stored
 * text in the same order.
 */
const KEYS = [
  'id',
  'question',
  'answer',
  'phonetic',
  'explanation',
  'norm_ref',
  'exam_tip',
  'axis',
  'difficulty',
  'exam_source',
  'options',
  'correct_index',
  'tf_statement',
  'tf_is_true',
  'target_role',
  'tags',
];

/**
 * No field holds its default value, so one that is lost on the way through the map comes back
 * different and fails the round trip.
 */
const full = new FlashQuestion({
  id: 42,
  question: 'to make up',
  answer: 'inventar; fazer as pazes',
  phonetic: '/meɪk ʌp/',
  explanation: 'They made up after the fight.',
  normRef: 'Unit 4',
  examTip: 'Phrasal verb with several meanings',
  axis: 'phrasal',
  difficulty: 'avancado',
  examSource: 'Cambridge',
  options: ['inventar', 'maquiar', 'subir'],
  correctIndex: 2,
  tfStatement: '"make up" can mean "reconcile".',
  tfIsTrue: false,
  targetRole: 'tecnico',
  tags: ['verb', 'b2'],
});

describe('FlashQuestion.fromMap', () => {
  it('fills every default for an object holding only an id', () => {
    // The expected card spells out each default, so a changed default in either the reader or the
    // constructor shows up here.
    expect(FlashQuestion.fromMap({ id: 7 })).toEqual(
      new FlashQuestion({
        id: 7,
        question: '',
        answer: '',
        phonetic: '',
        explanation: '',
        normRef: '',
        examTip: '',
        axis: 'geral',
        difficulty: 'essencial',
        examSource: 'Banca / Edital',
        options: [],
        correctIndex: 0,
        tfStatement: '',
        tfIsTrue: true,
        targetRole: 'ambos',
        tags: [],
      }),
    );
  });

  it('treats null like a missing value', () => {
    // The `id: 7` after the spread replaces the null id, which has no default and would make the
    // read throw.
    const nulls = Object.fromEntries(KEYS.map((key) => [key, null]));
    expect(FlashQuestion.fromMap({ ...nulls, id: 7 })).toEqual(FlashQuestion.fromMap({ id: 7 }));
  });

  // Only null or a missing value lets the former key in. An empty `exam_tip` counts as present, so
  // the second row gives '' and not 'old tip'.
  it.each([
    [{ id: 7.0, fcc_tip: 'old tip' }, 'old tip'],
    [{ id: 7, exam_tip: '', fcc_tip: 'old tip' }, ''],
    [{ id: 7, exam_tip: null, fcc_tip: 'old tip' }, 'old tip'],
    [{ id: 7, exam_tip: 5 }, '5'],
  ])('reads the exam tip of %j as %j', (map, tip) => {
    const card = FlashQuestion.fromMap(map);
    expect(card.examTip).toBe(tip);
    expect(card.toMap().exam_tip).toBe(tip);
    // A card read under the former key is written under the current one only, so storing it moves
    // it to the new name.
    expect(card.toMap()).not.toHaveProperty('fcc_tip');
  });

  it('converts numbers and flags', () => {
    // Fractions are cut toward zero: 12.9 gives 12 and -1.5 gives -1, where rounding down would
    // give -2. Numbers and flags in text fields and lists become their text.
    const card = FlashQuestion.fromMap({
      id: 12.9,
      correct_index: -1.5,
      question: 3,
      axis: true,
      options: [1, 2.5, 'três'],
      tags: [false],
    });
    expect(card).toMatchObject({
      id: 12,
      correctIndex: -1,
      question: '3',
      axis: 'true',
      options: ['1', '2.5', 'três'],
      tags: ['false'],
    });
  });

  // Among these numbers only 1 reads as true, so 2 is false. The text 'false' is not parsed as a
  // flag and reads as true.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ['false', true],
    [false, false],
  ])('reads tf_is_true %j as %p', (value, expected) => {
    expect(FlashQuestion.fromMap({ id: 1, tf_is_true: value }).tfIsTrue).toBe(expected);
  });

  // Conversion goes one way: a number is accepted where text is expected, but text is not parsed
  // into a number or a list. The error's `key` names the member as it is spelled in the map, such
  // as `correct_index`.
  it.each([
    ['no id', {}, 'id'],
    ['a null id', { id: null }, 'id'],
    ['an id written as text', { id: '7' }, 'id'],
    ['a non-numeric index', { id: 1, correct_index: '2' }, 'correct_index'],
    ['options as an encoded array', { id: 1, options: '["a","b"]' }, 'options'],
    ['tags as an object', { id: 1, tags: { a: 1 } }, 'tags'],
  ])('fails for %s', (_, map, key) => {
    expect(() => FlashQuestion.fromMap(map)).toThrow(RecordFormatError);
    expect(() => FlashQuestion.fromMap(map)).toThrow(expect.objectContaining({ key }));
  });

  // `fromMap` tests the value itself before it reads a member, so an array is refused even when it
  // holds a usable card.
  it.each([null, 'text', [{ id: 1 }], 3])('fails for the non-object %j', (value) => {
    expect(() => FlashQuestion.fromMap(value)).toThrow(RecordFormatError);
  });
});

describe('FlashQuestion.toMap', () => {
  it('writes the 16 keys in order as compact JSON', () => {
    // `Object.keys` follows insertion order for these names, so the comparison fails if two
    // members of `toMap` trade places.
    expect(Object.keys(full.toMap())).toEqual(KEYS);
    expect(writeJson(FlashQuestion.fromMap({ id: 3 }).toMap())).toBe(
      '{"id":3,"question":"","answer":"","phonetic":"","explanation":"","norm_ref":"",' +
        '"exam_tip":"","axis":"geral","difficulty":"essencial","exam_source":"Banca / Edital",' +
        '"options":[],"correct_index":0,"tf_statement":"","tf_is_true":true,' +
        '"target_role":"ambos","tags":[]}',
    );
  });

  it.each([
    ['a full card', full],
    ['a default card', new FlashQuestion({ id: 9 })],
  ])('round-trips %s through the map and through text', (_, card) => {
    expect(FlashQuestion.fromMap(card.toMap())).toEqual(card);
    // Going through text also shows that each value survives JSON, which the direct trip through
    // the map cannot show.
    expect(FlashQuestion.fromMap(JSON.parse(writeJson(card.toMap())))).toEqual(card);
  });

  it('does not share its lists with the map it returns', () => {
    const map = full.toMap();
    // `readonly` holds only at compile time, so the cast and push would reach the card's own array
    // if `toMap` returned it instead of a copy.
    (map.options as string[]).push('changed');
    expect(full.options).toEqual(['inventar', 'maquiar', 'subir']);
  });
});
