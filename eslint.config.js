// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src/, top to bottom: view → controller → service → core, platform, model, wire, theme, config
// → i18n.
// An import may only point down; what two layers share sits below both.
const below = (target, from, message) => ({
  target: `./src/${target}`,
  from: from.map((f) => `./src/${f}`),
  message,
});
const layerZones = [
  below('platform', ['service', 'controller', 'view'], 'platform sits below service, controller and view'),
  below('model', ['service', 'controller', 'view', 'platform'], 'records sit below every other layer'),
  below(
    'wire',
    ['service', 'controller', 'view', 'platform', 'core'],
    'wire-format code sits below every other layer',
  ),
  below('core', ['service', 'controller', 'view'], 'core sits below service, controller and view'),
  below('theme', ['service', 'controller', 'view'], 'theme sits below service, controller and view'),
  below(
    'config.ts',
    ['service', 'controller', 'view', 'core', 'platform'],
    'settings sit below every other layer',
  ),
  below(
    'i18n',
    ['service', 'controller', 'view', 'core', 'platform', 'model'],
    'the catalogs sit below every layer that shows a text',
  ),
  below('service', ['controller', 'view'], 'service sits below controller and view'),
  below('controller', ['view'], 'controllers sit below the views'),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/.data/*', 'e2e/.out/*', 'android/*', 'ios/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Metro keeps every module a package's index names, used or not: import these by their own files.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function by its own path ('date-fns/format'): the index brings in all 300 modules.",
            },
            {
              name: 'react-native-paper-dates',
              message:
                'Import what you use by its own file (src/Date/DatePickerModal): the index brings every picker and language.',
            },
          ],
        },
      ],
    },
  },
]);
