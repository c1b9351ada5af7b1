/** @jest-environment jsdom */
// The web build's StyleSheet: a style becomes CSS rules when it is first read, the same rules and
// the same object as before; styles never read add none.
interface WebStyleSheet {
  (style: unknown): [string, Record<string, unknown> | null];
  create<T extends Record<string, unknown>>(styles: T): T;
  getSheet(): { textContent: string };
}

const StyleSheet = (require('./lazyStyleSheet.js') as { default: WebStyleSheet }).default;

const rules = (): string => StyleSheet.getSheet().textContent;

test('a style is compiled when first read: the object given, drawn with classes; unread ones add no rules', () => {
  const given = { card: { marginTop: 17, borderRadius: 23 }, hidden: { paddingLeft: 29 } };
  const { card } = given;
  const styles = StyleSheet.create(given);
  expect(rules()).not.toMatch(/margin-top:17px|padding-left:29px/);

  expect(styles.card).toBe(card);
  expect(rules()).toMatch(/margin-top:17px/);
  expect(rules()).not.toMatch(/padding-left:29px/);
  // Resolved as the compiled style (class names), not as an inline one.
  const [classNames, inline] = StyleSheet([styles.card]);
  expect(classNames.split(' ').sort()).toEqual([
    expect.stringMatching(/^r-borderRadius-/),
    expect.stringMatching(/^r-marginTop-/),
  ]);
  expect(inline).toBeNull();
  // Read again: a plain value, compiled once.
  expect(Object.getOwnPropertyDescriptor(styles, 'card')).toMatchObject({ value: card, enumerable: true });
  expect(Object.keys(styles)).toEqual(['card', 'hidden']);
});

test.each([
  ['a frozen sheet', () => StyleSheet.create(Object.freeze({ a: { marginBottom: 31 } })), /margin-bottom:31px/],
  ['a classic rule', () => StyleSheet.create({ reset$raw: { marginRight: 37 } }), /margin-right:37px/],
])('%s is compiled at once', (_, make, rule) => {
  make();
  expect(rules()).toMatch(rule);
});

test('a style given anew replaces the one created, unread', () => {
  const styles = StyleSheet.create({ box: { paddingTop: 41 } }) as Record<string, unknown>;
  const other = { paddingTop: 43 };
  styles.box = other;
  expect(styles.box).toBe(other);
  expect(rules()).not.toMatch(/padding-top:41px/);
});
