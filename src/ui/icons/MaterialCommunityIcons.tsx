// The one glyph set the builds ship: MaterialCommunityIcons with only the glyphs the app and Paper
// name, cut by scripts/iconFont.mjs before every bundle. metro.config.js sends every import of
// `@expo/vector-icons/MaterialCommunityIcons` here, so the names the code uses keep their types.
import createIconSet from '@expo/vector-icons/createIconSet';
import type FullSet from '@expo/vector-icons/MaterialCommunityIcons';

// Required, not imported: the files are written by the build and not kept in git.
const glyphMap: Record<string, number> = require('./subset/glyphs.json');
const font: number = require('./subset/MaterialCommunityIcons.ttf');

export default createIconSet(glyphMap, 'material-community', font) as unknown as typeof FullSet;
