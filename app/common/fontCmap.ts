// The character map of a TrueType or OpenType file (or a WOFF2 file, given a Brotli decoder): which
// characters a shipped face holds and with which glyph. Read by the build (each face's unicode-range),
// by the document text layer (which face prints a character) and by the tests. Only the two formats
// that cover Unicode are read: 4 (the basic plane) and 12 (every plane).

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

const base128 = (v: DataView, at: { p: number }): number => {
  let n = 0;
  for (let i = 0; i < 5; i++) {
    const b = v.getUint8(at.p++);
    n = n * 128 + (b & 0x7f);
    if (!(b & 0x80)) return n;
  }
  return n;
};

const WOFF2_TAGS = ('cmap,head,hhea,hmtx,maxp,name,OS/2,post,cvt ,fpgm,glyf,loca,prep,CFF ,VORG,EBDT,EBLC,gasp,hdmx,kern,LTSH,PCLT,VDMX,vhea,vmtx,BASE,GDEF,GPOS,GSUB,EBSC,JSTF,MATH,CBDT,CBLC,COLR,CPAL,SVG ,'
  + 'sbix,acnt,avar,bdat,bloc,bsln,cvar,fdsc,feat,fmtx,fvar,gvar,hsty,just,lcar,mort,morx,opbd,prop,trak,Zapf,Silf,Glat,Gloc,Feat,Sill').split(',');

/** The `cmap` table of a WOFF2 file: its tables are one Brotli stream, in directory order. */
function woff2Cmap(bytes: Uint8Array, brotli: (b: Uint8Array) => Uint8Array): DataView | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = v.getUint16(12);
  const compressed = v.getUint32(20);
  const at = { p: 48 };
  let offset = 0, found: [number, number] | null = null;
  for (let i = 0; i < n; i++) {
    const flags = v.getUint8(at.p++);
    let tag = WOFF2_TAGS[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 0x3f) { tag = String.fromCharCode(...bytes.subarray(at.p, at.p + 4)); at.p += 4; }
    const orig = base128(v, at);
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const length = transformed ? base128(v, at) : orig;
    if (tag === 'cmap') found = [offset, length];
    offset += length;
  }
  if (!found) return null;
  const data = brotli(bytes.subarray(at.p, at.p + compressed));
  if (found[0] + found[1] > data.byteLength) return null;
  return new DataView(data.buffer, data.byteOffset + found[0], found[1]);
}

/**
 * Character to glyph of a font file; empty when the file has no Unicode map of a known format. A
 * WOFF2 file is read only with a Brotli decoder.
 */
export function readCmap(bytes: Uint8Array, brotli?: (b: Uint8Array) => Uint8Array): Cmap {
  const out = new Map<number, number>();
  const woff2 = bytes.byteLength > 48 && String.fromCharCode(...bytes.subarray(0, 4)) === 'wOF2';
  const t = woff2 ? (brotli ? woff2Cmap(bytes, brotli) : null) : tableOf(bytes, 'cmap');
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
