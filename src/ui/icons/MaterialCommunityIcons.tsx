// The one glyph set the builds ship: MaterialCommunityIcons with only the glyphs the app and Paper
// name, cut by scripts/iconFont.mjs before every bundle. metro.config.js sends every import of
// `@expo/vector-icons/MaterialCommunityIcons` here, so the names the code uses keep their types.
import createIconSet from '@expo/vector-icons/createIconSet';
import type FullSet from '@expo/vector-icons/MaterialCommunityIcons';

// Required, not imported: the files are written by the build and not kept in git.
const glyphMap: Record<string, number> = require('./subset/glyphs.json');
const font: number = require('./subset/MaterialCommunityIcons.ttf');

const Icons = createIconSet(glyphMap, 'material-community', font);

// Asked for as the bundle loads rather than by the first icon drawn. On the web the font's rule is
// then in place before the first screen renders, so its icons draw in that same render instead of
// one render later; on a device the load simply starts sooner.
Icons.loadFont().catch((e: unknown) => console.warn('icon font not loaded', e));

export default Icons as unknown as typeof FullSet;
