/** @jest-environment node */
import {
  RecordFormatError,
  readDouble,
  readFlagDefaultTrue,
  readInt,
  readObjectList,
  readOptionalText,
  readText,
  readTextList,
  requireInt,
  textForm,
} from './json_read';

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [-0.125, '-0.125'],
    [true, 'true'],
    [false, 'false'],
    [{ a: [1, 'x'] }, '{"a":[1,"x"]}'],
    [[1, 2], '[1,2]'],
  ])('%j → %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('number readers', () => {
  const rejected: [string, unknown][] = [
    ['a numeric string', '3'],
    ['a boolean', true],
    ['an array', [1]],
    ['an object', { n: 1 }],
  ];

  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [0, 0],
    [null, 7],
    [undefined, 7],
  ])('readInt %p → %p', (value, expected) => {
    expect(readInt({ n: value }, 'n', 7)).toBe(expected);
  });

  it.each([
    [2, 2],
    [2.25, 2.25],
    [null, 1.5],
  ])('readDouble %p → %p', (value, expected) => {
    expect(readDouble({ n: value }, 'n', 1.5)).toBe(expected);
  });

  it.each(rejected)('readInt, readDouble and requireInt reject %s naming the key', (_, value) => {
    for (const read of [
      () => readInt({ n: value }, 'n', 0),
      () => readDouble({ n: value }, 'n', 0),
      () => requireInt({ n: value }, 'n'),
    ]) {
      expect(read).toThrow(RecordFormatError);
      expect(read).toThrow(TypeError);
      expect(read).toThrow(expect.objectContaining({ key: 'n' }));
    }
  });

  it.each([null, undefined])('requireInt rejects %p', (value) => {
    expect(() => requireInt({ id: value }, 'id')).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', key: 'id' }),
    );
  });
});

describe('text readers', () => {
  it('fall back only for missing or null, not for an empty string', () => {
    expect(readText({}, 'k', 'd')).toBe('d');
    expect(readText({ k: null }, 'k', 'd')).toBe('d');
    expect(readText({ k: '' }, 'k', 'd')).toBe('');
    expect(readText({ k: 12 }, 'k', 'd')).toBe('12');
    expect(readOptionalText({ k: null }, 'k')).toBeNull();
    expect(readOptionalText({ k: false }, 'k')).toBe('false');
  });
});

describe('readFlagDefaultTrue', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
    ['false', true],
    ['0', true],
    [null, true],
    [undefined, true],
    [0.5, true],
    [{}, true],
  ])('%p → %p', (value, expected) => {
    expect(readFlagDefaultTrue({ f: value }, 'f')).toBe(expected);
  });
});

describe('list readers', () => {
  it('converts each element of a text list in order', () => {
    expect(readTextList({ l: [1, 2.5, 'x', true] }, 'l')).toEqual(['1', '2.5', 'x', 'true']);
    expect(readTextList({ l: null }, 'l')).toEqual([]);
    expect(readTextList({}, 'l')).toEqual([]);
  });

  it.each([['["a","b"]'], ['a'], [3], [{ 0: 'a' }]])('a text list rejects %j', (value) => {
    expect(() => readTextList({ l: value }, 'l')).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', key: 'l' }),
    );
  });

  it('reads a list of objects and names the element that is not one', () => {
    const read = (m: Record<string, unknown>) => m.v;
    expect(readObjectList({ l: [{ v: 1 }, { v: 2 }] }, 'l', read)).toEqual([1, 2]);
    expect(readObjectList({ l: null }, 'l', read)).toEqual([]);
    expect(() => readObjectList({ l: [{ v: 1 }, 'x'] }, 'l', read)).toThrow(
      expect.objectContaining({ key: 'l[1]' }),
    );
    expect(() => readObjectList({ l: [[1]] }, 'l', read)).toThrow(RecordFormatError);
    expect(() => readObjectList({ l: {} }, 'l', read)).toThrow(
      expect.objectContaining({ key: 'l' }),
    );
  });
});
