// The character map of a TrueType or OpenType file: which characters a shipped face holds and with
// which glyph. Read by the build (each face's unicode-range), by the document text layer (which face
// prints a character) and by the tests. Only the two formats that cover Unicode are read: 4 (the
// basic plane) and 12 (every plane).

export type Cmap = ReadonlyMap<number, number>;

function tableOf(bytes: Uint8Array, tag: string): DataView | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12) return null;
  const n = v.getUint16(4);
  for (let i = 0; i < n; i++) {
    const rec = 12 + i * 16;
    if (rec + 16 > bytes.byteLength) return null;
    const t = String.fromCharCode(v.getUint8(rec), v.getUint8(rec + 1), v.getUint8(rec + 2), v.getUint8(rec + 3));
    if (t !== tag) continue;
    const off = v.getUint32(rec + 8), len = v.getUint32(rec + 12);
    if (off + len > bytes.byteLength) return null;
    return new DataView(bytes.buffer, bytes.byteOffset + off, len);
  }
  return null;
}

function format4(t: DataView, at: number, out: Map<number, number>): void {
  const segX2 = t.getUint16(at + 6);
  const ends = at + 14, starts = ends + segX2 + 2, deltas = starts + segX2, ranges = deltas + segX2;
  for (let s = 0; s < segX2; s += 2) {
    const end = t.getUint16(ends + s), start = t.getUint16(starts + s);
    const delta = t.getInt16(deltas + s), ro = t.getUint16(ranges + s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let g: number;
      if (ro === 0) g = (c + delta) & 0xffff;
      else {
        const gi = ranges + s + ro + (c - start) * 2;
        if (gi + 2 > t.byteLength) break;
        g = t.getUint16(gi);
        if (g) g = (g + delta) & 0xffff;
      }
      if (g) out.set(c, g);
    }
  }
}

function format12(t: DataView, at: number, out: Map<number, number>): void {
  const groups = t.getUint32(at + 12);
  for (let i = 0; i < groups; i++) {
    const g = at + 16 + i * 12;
    if (g + 12 > t.byteLength) break;
    const start = t.getUint32(g), end = Math.min(t.getUint32(g + 4), 0x10ffff), glyph = t.getUint32(g + 8);
    for (let c = start; c <= end; c++) out.set(c, glyph + c - start);
  }
}

/** Character to glyph of a font file; empty when the file has no Unicode map of a known format. */
export function readCmap(bytes: Uint8Array): Cmap {
  const out = new Map<number, number>();
  const t = tableOf(bytes, 'cmap');
  if (!t || t.byteLength < 4) return out;
  const n = t.getUint16(2);
  let best: { at: number; format: number } | null = null;
  for (let i = 0; i < n; i++) {
    const rec = 4 + i * 8;
    if (rec + 8 > t.byteLength) break;
    const platform = t.getUint16(rec), encoding = t.getUint16(rec + 2);
    const at = t.getUint32(rec + 4);
    if (at + 2 > t.byteLength) continue;
    const format = t.getUint16(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (!best || (format === 12 && best.format !== 12)) best = { at, format };
  }
  if (best?.format === 12) format12(t, best.at, out);
  else if (best) format4(t, best.at, out);
  return out;
}

/** The characters as a CSS unicode-range value. */
export function unicodeRange(chars: Iterable<number>): string {
  const sorted = [...chars].sort((a, b) => a - b);
  const out: string[] = [];
  const hex = (c: number) => c.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    out.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return out.join(',');
}
