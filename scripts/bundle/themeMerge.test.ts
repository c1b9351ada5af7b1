/*
 * Holds the caching merge against deepmerge itself: equal content for the same input, one shared
 * result while both theme objects stay the same, and a fresh result for a new override object or a
 * call with options.
 */
import deepmerge from 'deepmerge';

const themeMerge = require('./themeMerge') as typeof deepmerge;

const base = { dark: false, colors: { primary: '#123456', surface: '#ffffff' }, fonts: { body: { size: 14 } } };

test('a merge gives what deepmerge gives, and the same two themes give the very same result', () => {
  const overrides = { colors: { primary: '#654321' } };
  const first = themeMerge(base, overrides);
  expect(first).toEqual(deepmerge(base, overrides));
  expect(themeMerge(base, overrides)).toBe(first);
  // Neither theme is touched.
  expect(base.colors.primary).toBe('#123456');
  expect(overrides).toEqual({ colors: { primary: '#654321' } });
});

// Both override literals are equal in content but are separate objects, so the lookup by identity
// misses. With options the kept results are bypassed, even for the same pair.
test.each([
  ['another override', () => [themeMerge(base, { dark: true }), themeMerge(base, { dark: true })]],
  ['a merge with options', () => [themeMerge(base, base, { clone: true }), themeMerge(base, base, { clone: true })]],
])('%s is merged anew', (_, twice) => {
  const [one, two] = twice();
  expect(one).toEqual(two);
  expect(one).not.toBe(two);
});

test('a theme merged into itself comes back whole, not as the same object', () => {
  const copy = themeMerge(base, base);
  expect(copy).toEqual(base);
  expect(copy).not.toBe(base);
  expect(themeMerge.all).toBe(deepmerge.all);
});
