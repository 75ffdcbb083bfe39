/**
 * JSON writing with real numbers kept real.
 *
 * The app reads records strictly: a member typed real must arrive as a JSON real (1500.0), and JSON.stringify
 * writes 1500. Values wrapped in `Real` are written with a fractional part; plain numbers must be integers.
 */

export class Real {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new Error(`Real value must be finite, got ${value}`);
  }
}

/** Wraps a number as a JSON real; null and undefined stay null. */
export function real(value: number | null | undefined): Real | null {
  return value === null || value === undefined ? null : new Real(value);
}

export type JsonValue =
  null | boolean | number | string | Real | JsonValue[] | { [key: string]: JsonValue | undefined };

function writeReal(n: number): string {
  const text = String(n);
  // String(1e21) is "1e+21": already a real in JSON terms. Integral values get ".0".
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function writeJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return writeReal(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
      return String(value);
    case 'string':
      return JSON.stringify(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}
