// Babel: Expo's preset, and Paper's own import rewriter.
//
// `import { Button } from 'react-native-paper'` names the package's index, which imports every Paper component
// (the data table, the FAB group, the bottom navigation…); Metro keeps them all, used or not (about 200 KB of
// Hermes bytecode, 60 KB gzip in the browser). Paper's Babel plugin turns each named import into an import of
// that component's own file. Its table points into the package's compiled copy (lib/module), while Metro
// reads Paper from its sources (the package's "react-native" entry): a component from one copy would not see
// the theme given by the other. So the table is read with its paths moved onto the sources, and every file
// (ours, and react-native-paper-dates', which imports Paper by its index too) uses the one copy.
const fs = require('node:fs');
const path = require('node:path');

const paperTable = require('react-native-paper/lib/mappings.json');
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json'));
const onSources = {
  name: paperTable.name,
  index: 'src/index.tsx',
  mappings: Object.fromEntries(
    Object.entries(paperTable.mappings).map(([name, m]) => [
      name,
      { ...m, path: m.path.replace(/^lib\/module\//, 'src/') },
    ]),
  ),
};
// The table leaves out the themes the index re-exports with `export *` from styles/themes: add them from
// that file, or an import of MD3LightTheme would bring the whole index back.
const themesIndex = 'src/styles/themes/index.ts';
for (const [, names, from] of fs
  .readFileSync(path.join(paperRoot, themesIndex), 'utf8')
  .matchAll(/export \{([^}]*)\} from '\.\/([^']+)'/g)) {
  for (const name of names.split(',').map((n) => n.trim())) {
    onSources.mappings[name] ??= { path: `src/styles/themes/${from}`, name };
  }
}
// The plugin reads its table from a file: node_modules/.cache, beside Paper.
const tablePath = path.join(paperRoot, '..', '.cache', 'paper-import-table.json');
const tableJson = JSON.stringify(onSources);
if (!fs.existsSync(tablePath) || fs.readFileSync(tablePath, 'utf8') !== tableJson) {
  // Metro's workers read this config side by side: each writes a file of its own, then renames it into place,
  // so none reads a half-written table.
  fs.mkdirSync(path.dirname(tablePath), { recursive: true });
  const mine = `${tablePath}.${process.pid}`;
  fs.writeFileSync(mine, tableJson);
  fs.renameSync(mine, tablePath);
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: tablePath }]],
  };
};
