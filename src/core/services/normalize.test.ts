/*
 * Checks that decoded values come out as detached plain data, whatever their shape. The first
 * group feeds the recursive walk ordinary, exotic, too deep and cyclic input; the second checks
 * the top-level rule that the map variant adds on the same walk. The cases are pure and share no
 * state, so their order does not matter.
 */
import { JsonTooDeepError, MAX_JSON_DEPTH, normalize, normalizeMap } from './normalize';

describe('normalize', () => {
  test('copies maps and arrays deeply, keeping order and scalars', () => {
    const inner = [1, 'a', true, null];
    const source = { b: { c: inner }, a: 2.5 };
    const result = normalize(source) as { b: { c: unknown[] }; a: number };
    expect(result).toEqual(source);
    expect(Object.keys(result)).toEqual(['b', 'a']);
    expect(result).not.toBe(source);
    expect(result.b.c).not.toBe(inner);
  });

  test('turns Map keys into texts, Sets into arrays and other values into their JSON form', () => {
    // The function and the Date take the JSON round trip: stringify gives undefined for a
    // function, hence null, and an ISO text for a Date. The undefined entry becomes null before
    // that.
    const result = normalize(
      new Map<unknown, unknown>([
        [1, new Set(['x'])],
        ['when', new Date('2024-05-01T10:00:00Z')],
        ['missing', undefined],
        ['fn', () => 1],
      ]),
    );
    expect(result).toEqual({ '1': ['x'], when: '2024-05-01T10:00:00.000Z', missing: null, fn: null });
  });

  test('keeps a "__proto__" key as an ordinary entry', () => {
    // The input is parsed from text because JSON.parse makes "__proto__" an own key, whereas an
    // object literal would set the prototype.
    const result = normalize(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('walks answers as deep as the limit and refuses deeper ones without exhausting the stack', () => {
    // Builds `levels` containers: nested(3) is {"a":{"a":[1]}}. The outermost sits at depth 0, so
    // with 512 levels the array is at depth 511 and passes; one level more puts it at 512, where
    // the walk throws.
    const nested = (levels: number) =>
      JSON.parse('{"a":'.repeat(levels - 1) + '[1]' + '}'.repeat(levels - 1)) as unknown;
    expect(JSON.stringify(normalize(nested(MAX_JSON_DEPTH)))).toBe(JSON.stringify(nested(MAX_JSON_DEPTH)));
    expect(() => normalize(nested(MAX_JSON_DEPTH + 1))).toThrow(JsonTooDeepError);
    expect(() => normalizeMap(nested(100_000))).toThrow(JsonTooDeepError);
  });

  test('cuts a reference cycle instead of recursing forever', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(normalize(cyclic)).toEqual({ a: 1, self: null });
  });
});

describe('normalizeMap', () => {
  test.each<[unknown, unknown]>([
    [{ a: [1] }, { a: [1] }],
    [[{ a: 1 }], {}],
    ['text', {}],
    [42, {}],
    [null, {}],
  ])('%p → %p', (value, expected) => {
    expect(normalizeMap(value)).toEqual(expected);
  });
});
