/**
 * The catalog keys ("ns:key") a source file names: `t('key')` (in the namespace of the file's
 * `useTranslation('ns')`, else `common`), `t('ns:key')`, `textKey('ns:key')` and `i18nKey="key"`. Keys are
 * written as plain literals so that this scan, the catalog test and the compiler all see them.
 */
export function usedKeys(source: string): string[] {
  const ns = /useTranslation\(\s*\[?\s*['"]([\w-]+)['"]/.exec(source)?.[1] ?? 'common';
  const found = [
    ...source.matchAll(/\b(?:t|textKey)\(\s*['"]([\w-]+(?::[\w.-]+)?)['"]/g),
    ...source.matchAll(/\bi18nKey=\{?['"]([\w-]+(?::[\w.-]+)?)['"]/g),
  ].map((m) => m[1]);
  return [...new Set(found.map((key) => (key.includes(':') ? key : `${ns}:${key}`)))];
}
