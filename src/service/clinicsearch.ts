import type { Clinics } from '../model/clinics';

/**
 * The clinic finder's filter, kept apart from the controller so that it can be timed on its own.
 *
 * The finder filters on every keystroke, over lists of several thousand clinics, on a phone whose JavaScript
 * engine has no JIT, where every call and every loop step is expensive. So the work is done once per list
 * load: every clinic's name and address lower-cased, and a table from each three-letter piece of them to the
 * clinics that hold it. A query of three letters or more then only looks at the clinics that hold its rarest
 * piece (a query of exactly three letters is answered by the table alone); a query of one or two letters is
 * looked for with the engine's native `indexOf` over one text of all names and addresses, and its answer kept
 * for the rest of the list's life.
 */

/** The chip that stands for every visit type: a value compared with; the views show it in the member's language. */
export const ALL_VISIT_TYPES = 'All';

/**
 * Ends each clinic's part of the one text, and parts its name from its address, so that no match runs from
 * one into the other. A query holding either (which no keyboard types) is matched the straightforward way.
 */
const END = '\u0000';
const BETWEEN = '\u0001';

/**
 * A text as searched: lower case, every run of white space one space, so that "Klinik  Ali" typed with two
 * spaces (or printed so) finds Klinik Ali.
 */
function lower(value: string | null): string {
  return value === null ? '' : value.toLowerCase().replace(/\s+/g, ' ');
}

/** A clinic list prepared for searching; build one per list load. */
export class ClinicSearchIndex {
  readonly clinics: readonly Clinics[];
  private readonly names: string[];
  private readonly addresses: string[];
  /** Each three-letter piece of the lower-cased names and addresses: the clinics holding it, ascending. */
  private readonly pieces = new Map<string, number[]>();
  /** The answers to the one- and two-letter texts asked for so far. */
  private readonly shortFound = new Map<string, Clinics[]>();
  /** Every clinic's lower-cased name and address, in list order: name, BETWEEN, address, END. */
  private readonly text: string;
  /** Where each clinic's part of `text` begins (and, last, where the text ends). */
  private readonly starts: Int32Array;
  /** For every position of `text`, the clinic it belongs to. */
  private readonly owners: Uint16Array | Int32Array;

  constructor(clinics: readonly Clinics[]) {
    this.clinics = clinics;
    this.names = clinics.map((c) => lower(c.clinicName));
    this.addresses = clinics.map((c) => lower(c.address));
    for (let i = 0; i < clinics.length; i += 1) {
      this.addPieces(this.names[i], i);
      this.addPieces(this.addresses[i], i);
    }
    const parts = clinics.map((_, i) => this.names[i] + BETWEEN + this.addresses[i] + END);
    this.text = parts.join('');
    this.starts = new Int32Array(parts.length + 1);
    this.owners =
      clinics.length < 0xffff ? new Uint16Array(this.text.length) : new Int32Array(this.text.length);
    let at = 0;
    for (let i = 0; i < parts.length; i += 1) {
      this.starts[i] = at;
      this.owners.fill(i, at, at + parts[i].length);
      at += parts[i].length;
    }
    this.starts[parts.length] = at;
  }

  /**
   * The clinics holding a one- or two-letter text, found with one native `indexOf` per matching clinic and
   * then kept: every search begins with such a text, and there are only a few hundred of them.
   */
  private short(query: string): Clinics[] {
    const kept = this.shortFound.get(query);
    if (kept !== undefined) return kept;
    const { text: hay, starts, owners, clinics } = this;
    const found: Clinics[] = [];
    let from = 0;
    for (;;) {
      const at = hay.indexOf(query, from);
      if (at < 0) break;
      const i = owners[at];
      found[found.length] = clinics[i];
      from = starts[i + 1];
    }
    this.shortFound.set(query, found);
    return found;
  }

  private addPieces(text: string, clinic: number): void {
    const { pieces } = this;
    for (let j = 0; j + 3 <= text.length; j += 1) {
      const key = text.substr(j, 3);
      let list = pieces.get(key);
      if (list === undefined) pieces.set(key, (list = []));
      if (list[list.length - 1] !== clinic) list.push(clinic);
    }
  }

  /**
   * The clinics, in list order, that match both the visit-type selection and the search text:
   *
   * - a selection that is empty or holds "All" keeps every clinic; otherwise a clinic is kept when its
   *   "visitTypeAllowed" equals one of the selected labels exactly (case-sensitive, whole text);
   * - the text is trimmed, lower-cased and its runs of white space made one space (names and addresses
   *   alike); an empty text keeps every clinic; otherwise a clinic is kept when
   *   its lower-cased name, or else its lower-cased address, contains it. A clinic without a name can still
   *   match on its address, and one without an address on its name.
   */
  search(text: string, selectedVisitTypes: readonly string[]): Clinics[] {
    const query = lower(text.trim());
    const types =
      selectedVisitTypes.length === 0 || selectedVisitTypes.includes(ALL_VISIT_TYPES)
        ? null
        : new Set(selectedVisitTypes);
    const all = this.clinics;
    const keep = (c: Clinics) => c.visitTypeAllowed !== null && types!.has(c.visitTypeAllowed);
    if (query === '') return types === null ? all.slice() : all.filter(keep);
    if (query.includes(END) || query.includes(BETWEEN)) return naiveSearch(all, text, selectedVisitTypes);
    const out: Clinics[] = [];
    if (query.length < 3) {
      const found = this.short(query);
      return types === null ? found.slice() : found.filter(keep);
    }
    let candidates: number[] | undefined;
    for (let j = 0; j + 3 <= query.length; j += 1) {
      const list = this.pieces.get(query.substr(j, 3));
      if (list === undefined) return out;
      if (candidates === undefined || list.length < candidates.length) candidates = list;
    }
    const exact = query.length === 3;
    const { names, addresses } = this;
    const list = candidates!;
    let n = 0;
    for (let k = 0; k < list.length; k += 1) {
      const i = list[k];
      if (!exact && !names[i].includes(query) && !addresses[i].includes(query)) continue;
      const clinic = all[i];
      if (types === null || keep(clinic)) out[n++] = clinic;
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
  const query = lower(text.trim());
  const all = selectedVisitTypes.length === 0 || selectedVisitTypes.includes(ALL_VISIT_TYPES);
  return clinics.filter(
    (c) =>
      (all || (c.visitTypeAllowed !== null && selectedVisitTypes.includes(c.visitTypeAllowed))) &&
      (query === '' || lower(c.clinicName).includes(query) || lower(c.address).includes(query)),
  );
}
