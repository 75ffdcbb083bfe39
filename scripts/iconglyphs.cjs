// The icon font's glyph table, cut down to the icons the app can draw.
//
// MaterialCommunityIcons' table names some 7,400 icons (217 KB of JSON: about 220 KB of the Android
// bytecode and 50 KB gzip of the browser's first download); the app draws a few dozen. Icons are named by
// string literals: in our code (`name="…"`, `icon="…"`, either side of a `?:`), and in the Paper and
// paper-dates components that draw icons of their own (a checkbox's tick, a date picker's arrows). So the
// table the bundles carry keeps every glyph whose name appears as a quoted string in those sources; any other
// string that happens to be an icon's name ('check', 'center') only keeps one glyph more.
const fs = require('node:fs');
const path = require('node:path');

/** Every quoted string in `text` ('…', "…" or a `…` without substitutions) that is one word of [a-z0-9-]. */
function quotedWords(text) {
  const words = new Set();
  for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) words.add(match[2]);
  return words;
}

/** The entries of `glyphMap` whose names appear as quoted words in any of `texts`, in the table's order. */
function usedGlyphs(glyphMap, texts) {
  const used = new Set();
  for (const text of texts) for (const word of quotedWords(text)) used.add(word);
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => used.has(name)));
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__') out.push(...sourceFiles(full));
    } else if (/\.(js|jsx|ts|tsx)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** The source folders icons are named in: ours, and those of the libraries that draw icons through Paper. */
function iconSourceDirs(root) {
  const pkg = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
  return [
    path.join(root, 'src'),
    path.join(pkg('react-native-paper'), 'src'),
    path.join(pkg('react-native-paper-dates'), 'src'),
  ];
}

/**
 * Writes the cut-down table for the project at `root` into `outFile` (only when it changed, so Metro's
 * cache keeps) and returns the path of the full table it replaces.
 */
function writeIconGlyphs(root, outFile) {
  const full = require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    { paths: [root] },
  );
  const texts = iconSourceDirs(root)
    .flatMap(sourceFiles)
    .map((file) => fs.readFileSync(file, 'utf8'));
  const json = JSON.stringify(usedGlyphs(JSON.parse(fs.readFileSync(full, 'utf8')), texts));
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  if (!fs.existsSync(outFile) || fs.readFileSync(outFile, 'utf8') !== json) {
    // Written aside, then renamed into place: a build beside this one never reads half a table.
    const mine = `${outFile}.${process.pid}`;
    fs.writeFileSync(mine, json);
    fs.renameSync(mine, outFile);
  }
  return full;
}

module.exports = { quotedWords, usedGlyphs, writeIconGlyphs };
