// The layers' hash: one canonical JSON text per value (record members sorted, no spaces, a missing
// or non-finite value written as null), hashed over its 16-bit code units. Every page and every run
// writes the same text for the same value, so a hash stored with a file stays comparable.

/** The canonical text of a value. */
export function canonicalJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'number': return Number.isFinite(v) ? JSON.stringify(v) : 'null';
    case 'boolean': return v ? 'true' : 'false';
    case 'string': return JSON.stringify(v);
    case 'object': {
      if (Array.isArray(v)) return `[${v.map(canonicalJson).join(',')}]`;
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o).filter((k) => o[k] !== undefined && typeof o[k] !== 'function').sort();
      return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(o[k])}`).join(',')}}`;
    }
    default: return 'null';
  }
}

/** "h:n": the djb2 hash (h × 33 + c, modulo 2^32) of the canonical text and its length in code units. */
export function xrefHash(v: unknown): string {
  const t = canonicalJson(v);
  let h = 5381;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 33) + t.charCodeAt(i)) >>> 0;
  return `${h}:${t.length}`;
}
