// Build settings (EXPO_PUBLIC_*) are inlined into the bundle when a file is transformed; tying the
// transform cache to their values makes a build with other settings transform those files anew.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// A module is run when the code first uses it, not all of them before the first screen: most of the
// bundle (the screens after sign-in, most of Paper) is not needed to draw it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Icon sets of which the app draws only a few glyphs are drawn from MaterialCommunityIcons instead
// (src/ui/icons), so that their fonts stay out of every build; MaterialCommunityIcons itself, for
// the app and for Paper alike, is the cut-down set of src/ui/icons/MaterialCommunityIcons.tsx.
const appDir = path.join(__dirname, 'src') + path.sep;
const iconsDir = path.join(appDir, 'ui', 'icons') + path.sep;
const shippedSet = path.join(iconsDir, 'MaterialCommunityIcons.tsx');
const borrowedIconSets = new Set(['MaterialIcons', 'Ionicons', 'FontAwesome5']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Paper asks for the set under react-native-vector-icons' name too, which Expo aliases to ours.
  const set = /^(?:@expo\/vector-icons|react-native-vector-icons)\/(\w+)$/.exec(moduleName)?.[1] ?? null;
  const origin = context.originModulePath;
  if (set === 'MaterialCommunityIcons' && origin !== shippedSet) {
    return { type: 'sourceFile', filePath: shippedSet };
  }
  if (set && borrowedIconSets.has(set) && origin.startsWith(appDir) && !origin.startsWith(iconsDir)) {
    return { type: 'sourceFile', filePath: path.join(iconsDir, `${set}.tsx`) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The cut-down icon font and its glyph map are written before Metro starts, for any bundle.
module.exports = async () => {
  const { buildIconFont } = await import('./scripts/iconFont.mjs');
  await buildIconFont();
  return config;
};
