/** @jest-environment node */
import * as fc from 'fast-check';

import { parseJsonInSlices } from './json_slices';

/** What JSON.parse makes of the text: its value, or that it refuses it. */
function parsedWhole(text: string): { value: unknown } | 'refused' {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return 'refused';
  }
}

async function parsedInSlices(text: string, sliceChars: number) {
  try {
    return { value: await parseJsonInSlices(text, sliceChars) };
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return 'refused';
  }
}

describe('parseJsonInSlices agrees with JSON.parse', () => {
  test.each([
    '{"cards_progress":[{"a":1},{"b":[2,3]}],"n":1}',
    ' { "a" : [ 1 , 2 , 3 ] , "b" : { "c" : [ ] } } ',
    '{"a":[],"b":[[]],"c":[[1],[2,[3]]]}',
    '{"s":["a,b","c]d","e}f","\\"","\\\\","\\\\\\"x"]}',
    '{"a":["\\",1",2]}',
    '{"a":["\\\\",1,"\\\\\\",]"]}',
    '{"a":1,"a":[2]}',
    '{"__proto__":[1],"x":{"__proto__":2}}',
    '{"9":1,"1":[2],"b":3}',
    '{}',
    '[1,2,3]',
    '"text"',
    // Refused alike:
    '{"a":[1,]}',
    '{"a":[,1]}',
    '{"a":[1,,2]}',
    '{"a":[1 2]}',
    '{"a":[1}',
    '{"a":{"b":1]}',
    '{"a":[1],}',
    '{"a":[1]',
    '{"a":[1]}x',
    '{"a":[1]}}',
    '{"a" [1]}',
    '{a:[1]}',
    '{"a":["x]}',
    '{"a":["\\"]}',
    '{"a":[1e]}',
    '{"a":[01]}',
    '{"a":["\u0001"]}',
    '',
  ])('%j', async (text) => {
    for (const sliceChars of [1, 3, 1024]) {
      expect(await parsedInSlices(text, sliceChars)).toEqual(parsedWhole(text));
    }
  });

  test('on generated documents, whole or with one character changed', async () => {
    // Strings thick with what a scanner could misread: quotes, backslashes, brackets, commas.
    const tricky = fc.string({ unit: fc.constantFrom('"', '\\', ',', ']', '}', '[', 'a', ' ') });
    const item = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      tricky,
      fc.array(tricky, { maxLength: 3 }),
    );
    const member = fc.oneof(fc.array(item, { maxLength: 12 }), item);
    const document = fc.dictionary(fc.string({ maxLength: 6 }), member, { maxKeys: 5 });
    const structural = fc.constantFrom('[', ']', '{', '}', ',', ':', '"', '\\', ' ', '1');
    await fc.assert(
      fc.asyncProperty(
        document,
        fc.constantFrom(0, 2),
        fc.integer({ min: 1, max: 40 }),
        fc.option(fc.tuple(fc.nat(), structural, fc.boolean())),
        async (value, indent, sliceChars, change) => {
          let text = JSON.stringify(value, null, indent);
          if (change) {
            const [position, char, insert] = change;
            const at = position % (text.length + 1);
            text = text.slice(0, at) + char + text.slice(insert ? at : at + 1);
          }
          const sliced = await parsedInSlices(text, sliceChars);
          const whole = parsedWhole(text);
          expect(sliced).toEqual(whole);
          if (whole !== 'refused' && sliced !== 'refused') {
            // Same member order too (toEqual does not look at it).
            expect(JSON.stringify(sliced.value)).toBe(JSON.stringify(whole.value));
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
