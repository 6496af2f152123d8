/** @jest-environment node */
import {
  MAX_JSON_DEPTH,
  RecordFormatError,
  isNestingError,
  parseJson,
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

// A string comes back bare, without JSON quotes, but the 'x' inside the object row is quoted,
// because objects and arrays go through JSON.stringify while scalars are converted directly.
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

// Null is absent from the rejected values because the readers disagree on it: readInt and
// readDouble answer with the fallback, while requireInt throws. These four fail in all three
// readers, and a numeric string is not converted.
describe('number readers', () => {
  const rejected: [string, unknown][] = [
    ['a numeric string', '3'],
    ['a boolean', true],
    ['an array', [1]],
    ['an object', { n: 1 }],
  ];

  // The fallback 7 differs from every value read from a number, so a row cannot pass by falling
  // back. The -0.5 row pins a detail: Math.trunc gives -0, and toBe tells -0 from 0, so the reader
  // has to normalise the sign.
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

  // The error is matched both as RecordFormatError and as TypeError because the first extends the
  // second; a handler that catches TypeError relies on that inheritance.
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
  // An empty string is a stored value, so a truthiness test in the readers would break the third
  // case, and the last one too, where false has to become the text "false".
  it('fall back only for missing or null, not for an empty string', () => {
    expect(readText({}, 'k', 'd')).toBe('d');
    expect(readText({ k: null }, 'k', 'd')).toBe('d');
    expect(readText({ k: '' }, 'k', 'd')).toBe('');
    expect(readText({ k: 12 }, 'k', 'd')).toBe('12');
    expect(readOptionalText({ k: null }, 'k')).toBeNull();
    expect(readOptionalText({ k: false }, 'k')).toBe('false');
  });
});

// Only a boolean or a whole number can give false. 2 and -1 are whole but not 1, so they are
// false; 0.5 is not whole and falls through to true, as do strings such as "false" and "0".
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

  // The first row is text that happens to contain a JSON array: it is refused, not parsed a second
  // time. An object with index-like keys is refused as well, since the check is Array.isArray.
  it.each([['["a","b"]'], ['a'], [3], [{ 0: 'a' }]])('a text list rejects %j', (value) => {
    expect(() => readTextList({ l: value }, 'l')).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', key: 'l' }),
    );
  });

  // The key tells where the fault is: "l[1]" for a bad element, counted from zero, and plain "l"
  // when the list itself has the wrong type. An array as an element also fails, because a JSON
  // object is required there.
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

/** Deep enough to overflow JSON.stringify's recursion under Jest (5 000 already does). */
const DEEP = 10_000;
/**
 * nestedArrays(3) is "[[[]]]": the empty innermost array counts as a level.
 */
const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The innermost "{}" is itself a level, so only depth - 1 wrappers go around it: nestedObjects(3)
 * is {"a":{"a":{}}}.
 */
const nestedObjects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
/**
 * Leaves the key open, so it matches any refusal for depth, whichever reader or member it came
 * from.
 */
const tooDeep = expect.objectContaining({ name: 'RecordFormatError', tooDeep: true });

// The last two rows hold 10,000 brackets, so the quick count of openings cannot clear them and the
// scan has to skip the strings properly. In the escaped-quote row one backslash precedes the
// quote; an odd number means the string goes on.
describe('parseJson nesting bound', () => {
  it.each([
    ['arrays at the bound', nestedArrays(MAX_JSON_DEPTH)],
    ['objects at the bound', nestedObjects(MAX_JSON_DEPTH)],
    ['brackets inside a string', `{"t":"${'['.repeat(DEEP)}"}`],
    ['brackets after an escaped quote, still inside the string', `["\\\"${'{'.repeat(DEEP)}"]`],
  ])('decodes %s', (_label, text) => {
    expect(() => parseJson(text)).not.toThrow();
  });

  it.each([
    ['arrays one past the bound', nestedArrays(MAX_JSON_DEPTH + 1)],
    ['objects one past the bound', nestedObjects(MAX_JSON_DEPTH + 1)],
    ['a deeply nested member', `{"ok":false,"message":${nestedArrays(DEEP)}}`],
    // The string ends at the second quote: an escaped backslash does not escape it.
    ['brackets after a string that ends in a backslash', `["\\\\",${nestedArrays(DEEP)}]`],
  ])('refuses %s with the typed error', (_label, text) => {
    // The error is caught by hand so that the same object can go through both checks. If nothing
    // is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      parseJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toEqual(tooDeep);
    expect(isNestingError(error)).toBe(true);
  });

  // This text has two openings, far below the bound, so the depth check passes it on and
  // JSON.parse reports the missing end. The second line shows that a RecordFormatError counts as a
  // nesting error only when its tooDeep flag is set.
  it('leaves malformed text to the parser', () => {
    expect(() => parseJson('{"a": [1,')).toThrow(SyntaxError);
    expect(isNestingError(new RecordFormatError('k', 'x'))).toBe(false);
  });
});

describe('readers of hostile values', () => {
  // Built with JSON.parse directly, because parseJson would refuse this depth and the readers
  // could not be tried on it.
  const deep = JSON.parse(nestedArrays(DEEP)) as unknown;

  // In a text list the error carries the list's own key, "k", without the index of the element,
  // unlike readObjectList.
  it.each([
    ['readText', () => readText({ k: deep }, 'k', '')],
    ['readOptionalText', () => readOptionalText({ k: deep }, 'k')],
    ['readTextList', () => readTextList({ k: ['ok', deep] }, 'k')],
  ])('%s refuses a value nested too deeply, naming the key', (_label, read) => {
    expect(read).toThrow(expect.objectContaining({ name: 'RecordFormatError', key: 'k' }));
  });

  // The root counts as level 1, so 64 nested arrays are written and 65 are refused, the same limit
  // parseJson applies to text.
  it('textForm writes a value at the bound and refuses one past it', () => {
    expect(textForm(JSON.parse(nestedArrays(MAX_JSON_DEPTH)))).toBe(nestedArrays(MAX_JSON_DEPTH));
    expect(() => textForm(JSON.parse(nestedArrays(MAX_JSON_DEPTH + 1)))).toThrow(tooDeep);
  });

  // MAX_SAFE_INTEGER + 0.5 has no double of its own and rounds to 2^53 before the reader sees it,
  // so truncation cannot bring it back into range.
  it.each([
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER + 0.5, null],
    [2 ** 53, null],
    [-(2 ** 53), null],
    [1e300, null],
    // The text 9007199254740993 decodes to 2^53.
    [JSON.parse('9007199254740993') as number, null],
  ])('integer readers: %p → %p (null: refused)', (value, expected) => {
    for (const read of [() => readInt({ n: value }, 'n', 0), () => requireInt({ n: value }, 'n')]) {
      if (expected === null) {
        expect(read).toThrow(expect.objectContaining({ name: 'RecordFormatError', key: 'n' }));
      } else {
        expect(read()).toBe(expected);
      }
    }
  });

  // What a copy that assigns members (Object.assign, a compiled spread) makes of such a body:
  // the "__proto__" member becomes the prototype, and its members look like the object's own.
  const polluted = Object.assign(
    {},
    JSON.parse('{"__proto__":{"n":5,"d":2.5,"t":"herdado","l":["x"],"f":false,"o":[{}]}}'),
  ) as Record<string, unknown>;

  // The first expectation proves the setup: the member is visible through the prototype. Each
  // reader must still act as if it were absent, so the inherited false gives the flag's default,
  // true.
  it('read own members only: an inherited one counts as missing', () => {
    expect(polluted.t).toBe('herdado');
    expect(readInt(polluted, 'n', 0)).toBe(0);
    expect(() => requireInt(polluted, 'n')).toThrow(expect.objectContaining({ key: 'n' }));
    expect(readDouble(polluted, 'd', 1)).toBe(1);
    expect(readText(polluted, 't', 'padrão')).toBe('padrão');
    expect(readOptionalText(polluted, 't')).toBeNull();
    expect(readTextList(polluted, 'l')).toEqual([]);
    expect(readFlagDefaultTrue(polluted, 'f')).toBe(true);
    expect(readObjectList(polluted, 'o', () => 1)).toEqual([]);
  });

  it.each(['toString', 'constructor', 'valueOf', '__proto__'])(
    'a member name of every object (%s) is missing unless the object has it',
    (key) => {
      expect(readText({}, key, 'padrão')).toBe('padrão');
      expect(readOptionalText({}, key)).toBeNull();
      expect(() => requireInt({}, key)).toThrow(expect.objectContaining({ key }));
      // JSON.parse creates an own member even for "__proto__", so here the value is found, whereas
      // the same name on {} only reaches the prototype.
      expect(readText(JSON.parse(`{"${key}":"próprio"}`), key, 'padrão')).toBe('próprio');
    },
  );
});
