// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const i18next = require('eslint-plugin-i18next');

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

// Every text the app shows comes from src/i18n/locales (English and Malay). In views (and theme and core
// components), a literal text in JSX is refused; in every source file, a string that reads as a sentence or a
// title (a capital, then small letters) is refused unless it is a key, a log line, an error or a name.
const NOT_TEXT_ATTRIBUTES = [
  'accessibilityRole',
  'role',
  'resizeMode',
  'mode',
  'icon',
  'name',
  'keyboardShouldPersistTaps',
  'size',
  'key',
  'ellipsizeMode',
  'pointerEvents',
  'type',
  'keyboardType',
  'direction',
  'accessibilityLiveRegion',
  'uri',
  'importantForAccessibility',
  'align',
  'nativeID',
  'id',
  'locale',
  'ecl',
  'color',
  'autoCapitalize',
  'aria-.*(by|hidden|live|checked|disabled|selected|expanded|busy|modal)',
  'animationType',
  'testID',
  '.*[sS]tyle',
  '.*Url',
  '.*Color',
  '.*Mode',
  '.*Type',
  'on[A-Z].*',
  'source',
  'href',
  'inputMode',
  'autoComplete',
  'textContentType',
  'returnKeyType',
  'behavior',
  'variant',
];
const NOT_TEXT_CALLEES = [
  't',
  'kept',
  'textKey',
  'useTranslation',
  'require',
  '.*\\.line',
  'console\\..*',
  'Error',
  'nav\\..*',
  'format',
  'parse',
  'String',
  'parseList.*',
  'parseRecord',
  'requiredText',
  'this\\.log',
  '.*\\.log',
  '.*\\.trackmobile',
  'Stop',
];
// The plugin lets UPPER_CASE constants and template literals through: a sentence kept in either is refused too.
const TEXT_IN_CATALOGS = 'A text the app shows belongs in the catalogs (src/i18n/locales).';
const LABEL_PROPS = '/^(accessibilityLabel|accessibilityHint|aria-label|placeholder|label|title)$/';
// A key handed to `t` and a value compared with are not texts; a literal anywhere else in a label is.
const LITERAL_TEXT =
  'Literal[value=/[A-Za-z]/]' +
  ':not(CallExpression[callee.name=/^(t|textKey)$/] > Literal)' +
  ':not(BinaryExpression[operator=/^[!=]==?$/] > Literal)';
const TEXT_SYNTAX = [
  // What a screen reader says is a text too, whatever its letters: a label never comes from a literal.
  {
    selector: `JSXAttribute[name.name=${LABEL_PROPS}] ${LITERAL_TEXT}`,
    message: TEXT_IN_CATALOGS,
  },
  {
    selector: `JSXAttribute[name.name=${LABEL_PROPS}] TemplateElement[value.raw=/[A-Za-z]/]`,
    message: TEXT_IN_CATALOGS,
  },
  // An object's label (not a style's: its value is an object of its own).
  ...['> ', '> :matches(ConditionalExpression, LogicalExpression, BinaryExpression, TemplateLiteral) '].map(
    (inside) => ({
      selector: `Property[key.name=${LABEL_PROPS}] ${inside}${LITERAL_TEXT}`,
      message: TEXT_IN_CATALOGS,
    }),
  ),
  {
    selector: 'VariableDeclarator[id.name=/^[A-Z][A-Z0-9_]*$/] > Literal[value=/^[A-Z][a-z]+[ ,.!?]/]',
    message: TEXT_IN_CATALOGS,
  },
  {
    selector:
      'TemplateElement[value.raw=/[A-Z][a-z]+ [a-z]+/]' +
      ':not(CallExpression[callee.property.name=/^(line|log|warn|error)$/] TemplateElement)' +
      ':not(CallExpression[callee.name=/^(log|String)$/] TemplateElement)' +
      ":not(CallExpression[callee.type='Super'] TemplateElement)" +
      ':not(NewExpression TemplateElement)',
    message: TEXT_IN_CATALOGS,
  },
];
// Files whose texts are not in the catalogs yet. Each conversion takes its file off; the list ends empty.
const NOT_YET_TRANSLATED = [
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
  {
    files: ['src/view/**/*.tsx', 'src/theme/**/*.tsx', 'src/core/**/*.tsx', 'src/platform/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', ...NOT_YET_TRANSLATED],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': { exclude: NOT_TEXT_ATTRIBUTES },
          // No letters, capitals only ("OK", "RM"), or one lower-case word without spaces (a style value).
          words: { exclude: ['[0-9!-/:-@[-`{-~]+', '[A-Z_-]+', '[^ A-Z]*'] },
          callees: { exclude: NOT_TEXT_CALLEES },
        },
      ],
    },
  },
  {
    files: ['src/{controller,core,view,theme,platform,service}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', ...NOT_YET_TRANSLATED],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'all',
          // Only what reads as a text: a capital, then a small letter, or two words in small letters (a
          // sentence that starts in lower case). Error names and schemes are not texts.
          words: {
            include: ['(.*[^\\w])?[a-z]+ [a-z]+.*'],
            exclude: ['(?![A-Z][a-z]).*', '[A-Z][A-Za-z]*Error', '(Bearer|Basic) ?'],
          },
          callees: { exclude: NOT_TEXT_CALLEES },
        },
      ],
      'no-restricted-syntax': ['error', ...TEXT_SYNTAX],
    },
  },
]);
