import { iconNamesIn } from './iconFont';

const glyphMap = { fish: 1, 'fish-off': 2, 'chevron-left': 3, home: 4, account: 5 };

test.each([
  ['<Icon name="fish" />', ['fish']],
  ["icon={done ? 'chevron-left' : 'fish-off'}", ['chevron-left', 'fish-off']],
  ['const icons = { home: `home`, profile: "account" };', ['account', 'home']],
  // Words that only look like names, or names inside other text, are not glyphs in use.
  ['// go home with a fish\nconst t = "fish and chips";', []],
  ["label='Fish'", []],
])('%s uses %p', (source, names) => {
  expect([...iconNamesIn([source], glyphMap)].sort()).toEqual(names);
});
