/** @jest-environment node */
import { writeJson } from './json_write';

describe('writeJson', () => {
  // Equality with JSON.stringify holds only because no member here is called ease_factor or
  // stability.
  it('writes what JSON.stringify writes for plain data without double members', () => {
    const value = {
      id: 12,
      text: 'Ação "quoted" \\ \n 😀',
      list: ['a', 1, 2.5, true, null],
      nested: { z: 1, a: [], o: {} },
      negative: -3,
    };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  it('keeps insertion order of members', () => {
    expect(writeJson({ b: 1, a: 2, c: 3 })).toBe('{"b":1,"a":2,"c":3}');
  });

  // String(-0) is "0", so the sign is lost and the text is "0.0". 1e21 prints with an exponent and
  // gets no suffix, since "1e+21.0" would not be valid JSON.
  it.each([
    [2, '2.0'],
    [1, '1.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-4, '-4.0'],
    [2.5, '2.5'],
    [1.6000000000000003, '1.6000000000000003'],
    [1e21, '1e+21'],
  ])('writes the double %p as %s', (value, text) => {
    expect(writeJson({ ease_factor: value })).toBe(`{"ease_factor":${text}}`);
    expect(writeJson({ stability: value })).toBe(`{"stability":${text}}`);
    // toBe tells -0 from 0, so the -0 row is compared with plain 0, which is what its text parses
    // to.
    expect(JSON.parse(text)).toBe(value === 0 ? 0 : value);
  });

  it('keeps doubles inside nested request bodies and leaves other numbers integral', () => {
    const body = {
      cards_progress: [{ question_id: 5, ease_factor: 2, interval_days: 3, stability: 1 }],
      simulado_stats: { mc_answered: 2 },
    };
    expect(writeJson(body)).toBe(
      '{"cards_progress":[{"question_id":5,"ease_factor":2.0,"interval_days":3,"stability":1.0}],' +
        '"simulado_stats":{"mc_answered":2}}',
    );
  });

  // The given set replaces the default one and is not added to it, so ease_factor is written as a
  // plain 2 here.
  it('lets a caller name its own double members', () => {
    expect(writeJson({ ratio: 3, ease_factor: 2 }, new Set(['ratio']))).toBe(
      '{"ratio":3.0,"ease_factor":2}',
    );
  });

  // An undefined array element becomes null instead of vanishing, which keeps the later elements
  // at their index.
  it('leaves out undefined members as JSON.stringify does', () => {
    expect(writeJson({ a: undefined, b: 1, c: [undefined] })).toBe('{"b":1,"c":[null]}');
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p instead of writing null', (value) => {
    expect(() => writeJson({ stability: value })).toThrow(TypeError);
    expect(() => writeJson([value])).toThrow(TypeError);
  });
});
