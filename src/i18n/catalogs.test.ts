/*
 * Holds the bundled catalogs against two things: the JSON files on disk and the keys the source
 * code names. The source tree is scanned once, when this module loads, and the resulting set
 * serves the tests in both directions: a named key must exist, and an existing key must be named.
 * The Malay catalogs are compared with the English ones key by key, which lets the usage checks
 * look at English alone.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { en, ms } from './catalogs';
import { usedKeys } from '../testing/usedkeys';

const LOCALES = join(__dirname, 'locales');
const SRC = join(__dirname, '..');
/**
 * The cast gives up the literal key types so that namespaces and keys can be looked up by plain
 * strings.
 */
const catalogs = { en, ms } as Record<string, Record<string, Record<string, string>>>;

/**
 * Walks the tree recursively, leaving out directories named `testing` at any depth, test files and
 * `.d.ts` files, so a key named only in a test does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [path] : [];
  });
}

/** "ns:key" of every entry of a language's catalogs. */
function keysOf(language: string): string[] {
  return Object.entries(catalogs[language]).flatMap(([ns, entries]) =>
    Object.keys(entries).map((key) => `${ns}:${key}`),
  );
}

/** The {{names}} a text fills in, sorted. */
function placeholders(text: string): string[] {
  // "{{ count }} of {{total, number}}" gives ["count", "total"]. Repeats are kept, so a name used
  // twice in one language must be used twice in the other.
  return [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]).sort();
}

const PLURAL = /_(zero|one|two|few|many|other)$/;
const used = new Set(sourceFiles(SRC).flatMap((file) => usedKeys(readFileSync(file, 'utf8'))));

/** A key counts as used when the code names it, or names its base for the plural forms ("visits_one"). */
function isUsed(key: string): boolean {
  return used.has(key) || used.has(key.replace(PLURAL, ''));
}

test('every catalog file on disk is bundled, in both languages', () => {
  for (const language of ['en', 'ms']) {
    const files = readdirSync(join(LOCALES, language)).map((f) => f.replace(/\.json$/, ''));
    expect(files.sort()).toEqual(Object.keys(catalogs[language]).sort());
  }
});

test('both languages have the same keys, each a non-empty text with the same placeholders', () => {
  // Plural forms are compared as they stand: a `visits_one` in English needs a `visits_one` in
  // Malay as well.
  expect(keysOf('ms').sort()).toEqual(keysOf('en').sort());
  for (const key of keysOf('en')) {
    const [ns, name] = key.split(':');
    const english = catalogs.en[ns][name];
    const malay = catalogs.ms[ns][name];
    // The key sits in both objects so that a failure shows which text is at fault.
    expect({ key, english: typeof english, malay: typeof malay }).toEqual({
      key,
      english: 'string',
      malay: 'string',
    });
    expect({ key, empty: english.trim() === '' || malay.trim() === '' }).toEqual({ key, empty: false });
    expect({ key, placeholders: placeholders(malay) }).toEqual({ key, placeholders: placeholders(english) });
  }
});

test('every key the code names is in the catalogs', () => {
  // An entry `login:hint_other` makes both itself and `login:hint` known, since code calls
  // `t('hint', { count: 2 })` without the suffix.
  const known = new Set(keysOf('en').flatMap((key) => [key, key.replace(PLURAL, '')]));
  expect([...used].filter((key) => !known.has(key)).sort()).toEqual([]);
});

test('every key in the catalogs is named by the code', () => {
  expect(keysOf('en').filter((key) => !isUsed(key))).toEqual([]);
});

test('the source scan finds keys in the forms the code writes them', () => {
  const source = `
    const { t } = useTranslation('login');
    t('title'); t("common:ok"); t('hint', { count: 2 });
    const kept = textKey('login:invalid');
    <Trans i18nKey="body" />;
    i18n.t('settings:language');
  `;
  expect(usedKeys(source).sort()).toEqual(
    ['common:ok', 'login:body', 'login:hint', 'login:invalid', 'login:title', 'settings:language'].sort(),
  );
  // With no `useTranslation` namespace in the source, a bare key belongs to `common`.
  expect(usedKeys(`t('common:cancel'); t('close');`)).toEqual(['common:cancel', 'common:close']);
  expect(relative(SRC, LOCALES)).toBe(join('i18n', 'locales'));
});
