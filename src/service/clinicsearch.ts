import type { Clinics } from '../model/clinics';

/**
 * The clinic finder's filter, kept apart from the controller so that it can be timed on its own.
 *
 * The finder filters on every keystroke, over lists of several thousand clinics, on a phone whose JavaScript
 * engine has no JIT. So the lower-cased names and addresses are prepared once per list load, each joined into
 * one text with a separator that no query can hold, and a query is looked for with the engine's native
 * `indexOf` over that one text instead of a loop that lower-cases and searches every record.
 */

/**
 * Ends each clinic's text, so that no match runs from one clinic into the next. A query holding it (which no
 * keyboard types) is matched the straightforward way instead.
 */
const SEPARATOR = '\u0000';

interface Haystack {
  /** The lower-cased texts of every clinic, in list order, each followed by the separator. */
  text: string;
  /** Where each clinic's text begins in `text`, ascending. */
  starts: Int32Array;
}

function haystack(texts: readonly string[]): Haystack {
  const starts = new Int32Array(texts.length);
  let at = 0;
  for (let i = 0; i < texts.length; i += 1) {
    starts[i] = at;
    at += texts[i].length + 1;
  }
  return { text: texts.join(SEPARATOR) + SEPARATOR, starts };
}

/** The clinic whose text holds position `at`: the last start at or before it. */
function owner(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Marks every clinic whose text contains `query` (one `indexOf` per match, then a jump past that clinic). */
function mark(hay: Haystack, query: string, marks: Uint8Array): void {
  const { text, starts } = hay;
  let from = 0;
  for (;;) {
    const at = text.indexOf(query, from);
    if (at < 0) return;
    const i = owner(starts, at);
    marks[i] = 1;
    from = i + 1 < starts.length ? starts[i + 1] : text.length;
  }
}

function lower(value: string | null): string {
  return value === null ? '' : value.toLowerCase();
}

/** A clinic list prepared for searching; build one per list load. */
export class ClinicSearchIndex {
  readonly clinics: readonly Clinics[];
  private readonly names: Haystack;
  private readonly addresses: Haystack;

  constructor(clinics: readonly Clinics[]) {
    this.clinics = clinics;
    this.names = haystack(clinics.map((c) => lower(c.clinicName)));
    this.addresses = haystack(clinics.map((c) => lower(c.address)));
  }

  /**
   * The clinics, in list order, that match both the visit-type selection and the search text:
   *
   * - a selection that is empty or holds "All" keeps every clinic; otherwise a clinic is kept when its
   *   "visitTypeAllowed" equals one of the selected labels exactly (case-sensitive, whole text);
   * - the text is trimmed and lower-cased; an empty text keeps every clinic; otherwise a clinic is kept when
   *   its lower-cased name, or else its lower-cased address, contains it. A clinic without a name can still
   *   match on its address, and one without an address on its name.
   */
  search(text: string, selectedVisitTypes: readonly string[]): Clinics[] {
    const query = text.trim().toLowerCase();
    const types =
      selectedVisitTypes.length === 0 || selectedVisitTypes.includes('All')
        ? null
        : new Set(selectedVisitTypes);
    const all = this.clinics;
    const keep = (c: Clinics) =>
      types === null || (c.visitTypeAllowed !== null && types.has(c.visitTypeAllowed));
    if (query === '') return types === null ? all.slice() : all.filter(keep);
    if (query.includes(SEPARATOR)) return naiveSearch(all, text, selectedVisitTypes);
    const out: Clinics[] = [];
    const marks = new Uint8Array(all.length);
    mark(this.names, query, marks);
    mark(this.addresses, query, marks);
    for (let i = 0; i < all.length; i += 1) {
      if (marks[i] === 1 && keep(all[i])) out.push(all[i]);
    }
    return out;
  }
}

/** The straightforward filter the index replaces: lower-cases every record on every call. For comparison. */
export function naiveSearch(
  clinics: readonly Clinics[],
  text: string,
  selectedVisitTypes: readonly string[],
): Clinics[] {
  const query = text.trim().toLowerCase();
  const all = selectedVisitTypes.length === 0 || selectedVisitTypes.includes('All');
  return clinics.filter(
    (c) =>
      (all || (c.visitTypeAllowed !== null && selectedVisitTypes.includes(c.visitTypeAllowed))) &&
      (query === '' ||
        (c.clinicName ?? '').toLowerCase().includes(query) ||
        (c.address ?? '').toLowerCase().includes(query)),
  );
}
