// The web build ships only the MaterialCommunityIcons glyphs the app can show: every string
// literal in the app's sources and in the UI libraries' sources that names a glyph is kept.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
export const ICON_FONT = join(vectorIcons, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
export const ICON_GLYPH_MAP = join(
  vectorIcons,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** Where icon names can come from: the app and the libraries that draw icons of their own. */
export const ICON_SOURCES = [
  join(root, 'src'),
  join(dirname(require.resolve('react-native-paper/package.json')), 'src'),
  join(dirname(require.resolve('react-native-paper-dates/package.json')), 'src'),
];

function sourceFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== '__fixtures__' && name !== 'node_modules') found.push(...sourceFiles(path));
    } else if (/\.(ts|tsx|js|jsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name)) {
      found.push(path);
    }
  }
  return found;
}

/** Glyph names that occur as quoted string literals in `sources`. */
export function iconNamesIn(sources: string[], glyphMap: Record<string, number>): Set<string> {
  const names = new Set<string>();
  const literal = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;
  for (const text of sources) {
    for (const match of text.matchAll(literal)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return names;
}

export interface IconSubset {
  fontPath: string;
  glyphMapPath: string;
  names: string[];
}

/** Writes the cut font and its glyph map into `outDir`; Metro takes them in place of the full set. */
export async function writeIconSubset(outDir: string): Promise<IconSubset> {
  const glyphMap = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const texts = ICON_SOURCES.flatMap(sourceFiles).map((file) => readFileSync(file, 'utf8'));
  const names = [...iconNamesIn(texts, glyphMap)].sort();
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const characters = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const subsetFont = (await import('subset-font')).default;
  const font = await subsetFont(readFileSync(ICON_FONT), characters, { targetFormat: 'truetype' });
  mkdirSync(outDir, { recursive: true });
  const fontPath = join(outDir, 'MaterialCommunityIcons.ttf');
  const glyphMapPath = join(outDir, 'MaterialCommunityIcons.json');
  replaceIfChanged(fontPath, font);
  replaceIfChanged(glyphMapPath, Buffer.from(JSON.stringify(subsetMap)));
  return { fontPath, glyphMapPath, names };
}

/** Another build may be reading the file right now: it sees the old or the new one, never half. */
function replaceIfChanged(path: string, bytes: Buffer): void {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, path);
}
