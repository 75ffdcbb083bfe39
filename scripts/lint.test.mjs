// The lint rule that keeps every member-facing text in the catalogs: what it refuses and what it lets through.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));
// The samples are not files on disk, so the rules that follow imports are off.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { rules: { 'import/no-cycle': 'off', 'import/no-unresolved': 'off' } },
});
/**
 * Messages from other rules are ignored, so a sample may break those without affecting the result.
 */
const TEXT_RULES = ['i18next/no-literal-string', 'no-restricted-syntax'];

/** The texts-in-catalogs rules that refuse `code` as the file `path` of the project. */
async function refusals(code, path) {
  // One text gives one result. The path decides which parts of the lint configuration apply, so
  // the same code may be judged differently as a controller and as a view.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  // A sample that does not parse gets a fatal message without a rule name. The filter below would
  // drop it and the sample would seem accepted, so this is ruled out first.
  const fatal = result.messages.filter((m) => m.fatal);
  assert.deepEqual(fatal, [], 'the sample parses');
  return result.messages.map((m) => m.ruleId).filter((rule) => TEXT_RULES.includes(rule));
}

const CONTROLLER = 'src/controller/example.ts';
/**
 * The .tsx ending matters: the view samples contain JSX, which a .ts file cannot hold.
 */
const VIEW = 'src/view/example.tsx';
const VIEW_HEAD = "import { Text, View } from 'react-native';\nimport { t } from '../i18n';\n";

// Each sample must be refused by at least one of the two rules, whichever it is. In the `label`
// sample one branch is already translated, and the bare 'off' in the other must still be caught.
test('texts are refused wherever they stand, a sentence that starts in lower case too', async () => {
  const cases = [
    [CONTROLLER, "export const said = (d: string) => 'a number ending in ' + d;\n"],
    [CONTROLLER, "export const said = 'Sent to your mobile';\n"],
    [CONTROLLER, "export const item = { accessibilityLabel: 'delete' };\n"],
    [CONTROLLER, "export const item = (on: boolean) => ({ label: on ? t('common:on') : 'off' });\n"],
    [VIEW, `${VIEW_HEAD}export const Example = () => <View accessibilityLabel="location" />;\n`],
    [
      VIEW,
      `${VIEW_HEAD}export const Example = (n: string) => <View accessibilityLabel={'Details of ' + n} />;\n`,
    ],
    [VIEW, `${VIEW_HEAD}export const Example = (n: string) => <View aria-label={\`delete \${n}\`} />;\n`],
    [VIEW, `${VIEW_HEAD}export const Example = () => <Text>a clinic</Text>;\n`],
  ];
  // Collects the samples that slipped through instead of stopping at the first, so a failure
  // prints the code of them all.
  const passed = [];
  for (const [path, code] of cases) if ((await refusals(code, path)).length === 0) passed.push(code);
  assert.deepEqual(passed, []);
});

// The counterpart of the test above: a rule made stricter must not start refusing these. The `log`
// and `link` objects are declared inside their samples, because it is the call's name that marks
// its string as no member-facing text.
test('keys, styles, comparisons, log lines and tracking values pass', async () => {
  const cases = [
    [
      CONTROLLER,
      "import { t } from '../i18n';\nexport const said = (d: string) => t('otp:numberEndingIn', { d });\n",
    ],
    [CONTROLLER, "export const styles = { title: { fontWeight: 'bold', textAlign: 'center' } };\n"],
    [CONTROLLER, "export const shadow = { boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.2)' };\n"],
    [
      CONTROLLER,
      "export const log = { line: (s: string) => s };\nlog.line('card list read from the store');\n",
    ],
    [
      CONTROLLER,
      "const link = { trackmobile: (...a: string[]) => a };\nlink.trackmobile('1', '/x', 'error on refresh token');\n",
    ],
    [
      VIEW,
      `${VIEW_HEAD}export const Example = (web: string) => <View accessibilityLabel={web === 'web' ? undefined : t('common:ok')} />;\n`,
    ],
  ];
  // Here a single refusal is enough to list a sample, the reverse of the test above.
  const refused = [];
  for (const [path, code] of cases) if ((await refusals(code, path)).length > 0) refused.push(code);
  assert.deepEqual(refused, []);
});
