import type { JsonValue } from '../models/json';
import { encodeCompactJson } from './compactJson';

describe('encodeCompactJson', () => {
  it.each<[string, JsonValue]>([
    ['scalars', [null, true, false, 0, -1.5, 1e21, 'Türkiye "a"\\\n\u2028']],
    ['empty containers', { a: [], b: {}, c: [[]] }],
    ['nested members in their order', { z: 1, a: { y: [1, { x: null }], b: 'two' } }],
    ['a non-finite number', [Number.NaN, Number.POSITIVE_INFINITY]],
    [
      'a shared (not circular) value',
      (() => {
        const shared = { n: 1 };
        return [shared, { again: shared }];
      })(),
    ],
  ])('writes %s as JSON.stringify does', (_case, value) => {
    expect(encodeCompactJson(value)).toBe(JSON.stringify(value));
  });

  it('encodes a value nested deeper than JSON.stringify can go', () => {
    const text = `{"a":${'['.repeat(100_000)}1${']'.repeat(100_000)}}`;
    const value = JSON.parse(text) as JsonValue;
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(encodeCompactJson(value)).toBe(text);
  });

  it('refuses a value that contains itself', () => {
    const loop: JsonValue[] = [];
    loop.push([loop]);
    expect(() => encodeCompactJson(loop)).toThrow(TypeError);
  });
});
