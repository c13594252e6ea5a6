// The app's icon font: MaterialCommunityIcons cut down to the glyphs the app and react-native-paper
// can name, with a glyph map of those names alone. The whole set is 1.3 MB of font and 210 KB of
// map for a few dozen glyphs drawn. Written into src/ui/icons/subset/ (not kept in git) by
// metro.config.js before every bundle, on the web and on Android alike.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));
const vendor = dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'));
export const FULL_FONT = join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(vendor, 'MaterialCommunityIcons.json');
export const SUBSET_DIR = join(root, 'src', 'ui', 'icons', 'subset');

function sourceFiles(dir, pattern, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, pattern, out);
    else if (pattern.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Every quoted word of `files` that names a glyph. Names are literals throughout the app (typed as
 * the set's names), so this misses none; the few words that only happen to be glyph names ("text",
 * "label") cost a glyph each.
 */
function glyphWords(files, glyphMap) {
  const found = new Set();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphMap, m[2])) found.add(m[2]);
    }
  }
  return found;
}

/** The glyph names the build keeps: those of the app's sources and of Paper's own icons. */
export function usedGlyphNames(glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'))) {
  const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
  const files = [...sourceFiles(join(root, 'src'), /\.tsx?$/), ...sourceFiles(paper, /\.js$/)];
  return [...glyphWords(files, glyphMap)].sort();
}

/**
 * Writes `glyphs.json` and `MaterialCommunityIcons.ttf` into `outDir` for the names used, unless
 * they are there already for the same names and font. Returns the names.
 */
export async function buildIconFont(outDir = SUBSET_DIR) {
  const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const names = usedGlyphNames(glyphMap);
  const full = readFileSync(FULL_FONT);
  const key = createHash('sha256').update(full).update(names.join('\n')).digest('hex');
  const stamp = join(outDir, 'key.txt');
  const files = ['glyphs.json', 'MaterialCommunityIcons.ttf'].map((f) => join(outDir, f));
  if (files.every(existsSync) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return names;

  const { default: subsetFont } = await import('subset-font');
  const used = Object.fromEntries(names.map((n) => [n, glyphMap[n]]));
  const text = String.fromCodePoint(...Object.values(used));
  const font = await subsetFont(full, text, { targetFormat: 'truetype', noLayoutClosure: true });
  mkdirSync(outDir, { recursive: true });
  // Written beside and renamed, so that a bundler running at the same time never reads half a file.
  const put = (file, data) => {
    writeFileSync(`${file}.${process.pid}`, data);
    renameSync(`${file}.${process.pid}`, file);
  };
  put(files[0], JSON.stringify(used) + '\n');
  put(files[1], font);
  put(stamp, key);
  return names;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const names = await buildIconFont(process.argv[2] ? resolve(process.argv[2]) : SUBSET_DIR);
  console.log(`icon font: ${names.length} glyphs`);
}
