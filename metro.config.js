// Metro: Expo's defaults, with three changes to what libraries bring into the bundles, and the device's
// bytecode built without its debug tables (scripts/hermesdebugtables.cjs).
//
// zod's entry points (`zod`, `zod/mini`, `zod/v4/core`) each re-export `locales`, a namespace of error-message
// translations for some fifty languages (about 280 KB of the browser bundle). The records read with zod only
// ever use its English messages, and nothing in the app calls `z.config(z.locales.…)`. Metro does not drop
// unused exports, so the namespace module is resolved to `src/model/zodLocales.js`, which re-exports English
// alone. `z.locales.en` keeps working; any other locale is undefined, which a type check of a new call would
// not catch, so look here before adding one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodRoot = path.dirname(require.resolve('zod/package.json'));
const zodLocaleIndexes = new Set(
  ['index.js', 'index.cjs'].map((f) => path.join(zodRoot, 'v4', 'locales', f)),
);
const englishOnly = path.join(__dirname, 'src', 'model', 'zodLocales.js');

// react-native-qrcode-svg draws an optional logo inside the code; on the device its logo module imports
// react-native-svg's CSS parser (css-tree, about 120 KB of Hermes bytecode) for SVG logos given as files. The
// app draws no logo in a QR code, so the device takes the library's own browser variant of that module, which
// draws a logo as an SVG image and needs no parser.
const qrLogoNative = path.join(
  path.dirname(require.resolve('react-native-qrcode-svg/package.json')),
  'src',
  'LogoSVG',
  'index.native.js',
);
const qrLogoPlain = path.join(path.dirname(qrLogoNative), 'index.js');

// The icon font's glyph table: only the icons our code and Paper's components name (scripts/iconglyphs.cjs).
const { writeIconGlyphs } = require('./scripts/iconglyphs.cjs');
const iconGlyphs = path.join(__dirname, 'node_modules', '.cache', 'kestrel', 'MaterialCommunityIcons.json');
const iconGlyphsFull = writeIconGlyphs(__dirname, iconGlyphs);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && zodLocaleIndexes.has(resolved.filePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  if (resolved.type === 'sourceFile' && resolved.filePath === qrLogoNative) {
    return { type: 'sourceFile', filePath: qrLogoPlain };
  }
  if (resolved.type === 'sourceFile' && resolved.filePath === iconGlyphsFull) {
    return { type: 'sourceFile', filePath: iconGlyphs };
  }
  return resolved;
};

const { withDebugTablesOutOfBytecode } = require('./scripts/hermesdebugtables.cjs');
config.serializer.customSerializer = withDebugTablesOutOfBytecode(config.serializer.customSerializer);

module.exports = config;
