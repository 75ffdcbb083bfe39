// The icon table the bundles carry keeps every icon the code names, in any quoting, and no other.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import glyphs from './iconglyphs.cjs';

const table = { eye: 1, 'eye-off': 2, 'menu-up': 3, 'menu-down': 4, 'chevron-left': 5, home: 6, cog: 7 };

test('keeps the icons named in single, double and plain back quotes, both sides of a choice', () => {
  const source = [
    `<IconButton icon={secret.visible ? 'eye' : 'eye-off'} />`,
    `<MaterialCommunityIcons name="chevron-left" />`,
    'const icons = { open: `menu-up`, shut: "menu-down" };',
  ].join('\n');
  assert.deepEqual(glyphs.usedGlyphs(table, [source]), {
    eye: 1,
    'eye-off': 2,
    'menu-up': 3,
    'menu-down': 4,
    'chevron-left': 5,
  });
});

test('drops icons only spelt inside other text or not named at all', () => {
  const source = `const title = 'Go home'; // home\nconst key = \`cog\${n}\`;\nconst path = '/cog';`;
  assert.deepEqual(glyphs.usedGlyphs(table, [source]), {});
});

test("the app's own table keeps the icons its screens name", () => {
  const out = new URL('../node_modules/.cache/kestrel/MaterialCommunityIcons.json', import.meta.url);
  glyphs.writeIconGlyphs(new URL('..', import.meta.url).pathname, out.pathname);
  const kept = JSON.parse(readFileSync(out, 'utf8'));
  // A few the member sees: the password eye, the back arrow, the card selector's arrow, a date picker's arrows.
  for (const name of [
    'eye',
    'eye-off',
    'arrow-left',
    'menu-down',
    'chevron-left',
    'chevron-right',
    'calendar',
  ])
    assert.ok(name in kept, name);
  assert.ok(Object.keys(kept).length < 400, `${Object.keys(kept).length} glyphs kept`);
});
