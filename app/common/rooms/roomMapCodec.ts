// The room map in files: packed runs in Base64 for the project file, and comma-separated
// value,run pairs for floor snapshots and the discipline design files.
import { MAX_ROOM_ID, type Box, type Room, type RoomMask } from '../model';
import { roundHalfUp } from '../units';
import { workingSize } from './raster';
import { keepRoomMapTop, roomMapVersion } from './mapVersion';
import { drain, pairView, plainRuns, runEnd, scanRuns, scanRunsSteps, type MapRuns, type PlainRuns } from './mapRuns';
import { isPlanSize } from './types';

export interface PackedRoomMap {
  w: number;
  h: number;
  data: string;
}

const MAX_RUN = 65535;
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUE[B64.charCodeAt(i)] = i;

const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const ascii = new TextDecoder();
const utf8 = new TextEncoder();
// Each byte's value in the alphabet, or −1, which keeps its whole group negative however shifted.
const B64_BYTE = new Int32Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_BYTE[B64.charCodeAt(i)] = i;

/** Base64 of bytes, standard alphabet, padded with = to a multiple of four. */
export function bytesToBase64(bytes: Uint8Array): string {
  // The characters are written as bytes and read as text once.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let i = 0, o = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[n >> 18]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = B64_CODES[(n >> 6) & 63]!;
    out[o++] = B64_CODES[n & 63]!;
  }
  if (i < bytes.length) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    out[o++] = B64_CODES[n >> 18]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = i + 1 < bytes.length ? B64_CODES[(n >> 6) & 63]! : 61;
    out[o++] = 61;
  }
  return ascii.decode(out);
}

/**
 * Bytes of Base64 text as a browser's decoder reads it: ASCII white space ignored, the padding
 * optional; anything else outside the alphabet is an error.
 */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\t\n\f\r ]+/g, '');
  // The text as bytes is read faster than character by character.
  const codes = utf8.encode(clean);
  if (codes.length !== clean.length) badCharacter(clean);
  let n = codes.length;
  if (n % 4 === 0 && codes[n - 1] === 61) n -= codes[n - 2] === 61 ? 2 : 1;
  if (n % 4 === 1) throw new Error('invalid Base64 length');
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  const full = n - (n % 4);
  let o = 0;
  // A group holding a character outside the alphabet comes out negative.
  for (let i = 0; i < full; i += 4, o += 3) {
    const v = (B64_BYTE[codes[i]!]! << 18) | (B64_BYTE[codes[i + 1]!]! << 12) | (B64_BYTE[codes[i + 2]!]! << 6) | B64_BYTE[codes[i + 3]!]!;
    if (v < 0) badCharacter(clean);
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
  }
  if (n > full) {
    const c = n - full === 3 ? B64_BYTE[codes[full + 2]!]! : 0;
    const v = (B64_BYTE[codes[full]!]! << 18) | (B64_BYTE[codes[full + 1]!]! << 12) | (c << 6);
    if (v < 0) badCharacter(clean);
    out[o++] = v >> 16;
    if (n - full === 3) out[o++] = v >> 8;
  }
  return out;
}

function badCharacter(text: string): never {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) < 128 && B64_VALUE[text.charCodeAt(i)]! >= 0) i++;
  throw new Error(`invalid Base64 character at ${i}`);
}

// The last scans by map version: the packing of an autosave and the run text of a snapshot read
// the same runs.
const RUNS_KEPT = 4;
const scans = new Map<number, MapRuns>();

function runsOf(map: Int16Array, w: number): MapRuns {
  const version = roomMapVersion(map);
  return keepScan(version, scans.get(version) ?? scanRuns(map, w));
}

function keepScan(version: number, r: MapRuns): MapRuns {
  scans.delete(version);
  scans.set(version, r);
  if (scans.size > RUNS_KEPT) scans.delete(scans.keys().next().value!);
  return r;
}

const written = new WeakMap<MapRuns, PlainRuns>();

/** The runs one after another, as the packing and the run text read them. */
function plainRunsOf(map: Int16Array, w: number): PlainRuns {
  const runs = runsOf(map, w);
  let r = written.get(runs);
  if (!r) written.set(runs, (r = plainRuns(runs)));
  return r;
}

// The last packings by map version (a copy shares its map's version while both are unwritten):
// every autosave packs every floor's map, and most of them have not changed since the last one.
const PACKED_KEPT = 8;
const packed = new Map<number, PackedRoomMap>();

/** `_encodeRoomMap`: the map as runs of (value + 1, length ≤ 65535), little-endian, in Base64. */
export function _encodeRoomMap(map: Int16Array | null | undefined, w: number, h: number): PackedRoomMap | null {
  if (!map || !w || !h || !isPlanSize(w, h) || map.length !== w * h) return null;
  const version = roomMapVersion(map);
  const hit = packed.get(version);
  if (hit && hit.w === w && hit.h === h) return { ...hit };
  const enc = packRuns(map, w, h);
  packed.delete(version);
  packed.set(version, enc);
  if (packed.size > PACKED_KEPT) packed.delete(packed.keys().next().value!);
  return { ...enc };
}

function packRuns(map: Int16Array, w: number, h: number): PackedRoomMap {
  // The bytes grow by doubling. A run longer than 65,535 cells is written as full runs and the rest.
  const { values, lengths, count } = plainRunsOf(map, w);
  let bytes = new Uint8Array(1 << 16);
  let o = 0;
  for (let k = 0; k < count; k++) {
    const v = values[k]!;
    const u = v < 0 ? 0 : v + 1; // any negative cell is "no room"
    for (let left = lengths[k]!; left > 0; left -= MAX_RUN) {
      if (o + 4 > bytes.length) {
        const grown = new Uint8Array(bytes.length * 2);
        grown.set(bytes);
        bytes = grown;
      }
      const len = left < MAX_RUN ? left : MAX_RUN;
      bytes[o++] = u & 255; bytes[o++] = u >> 8; bytes[o++] = len & 255; bytes[o++] = len >> 8;
    }
  }
  return { w, h, data: bytesToBase64(bytes.subarray(0, o)) };
}

/**
 * The run bytes of a stored packed map for a plan of w × h, or null when the value is missing, of
 * another size, not Base64, or its runs do not cover the plan exactly.
 */
function packedRuns(enc: unknown, w: number, h: number): Uint8Array | null {
  if (!enc || typeof enc !== 'object') return null;
  const { w: ew, h: eh, data } = enc as Partial<PackedRoomMap>;
  if (typeof data !== 'string' || !data || ew !== w || eh !== h || !isPlanSize(w, h)) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(data);
  } catch (e) {
    console.warn('roomMap decode failed:', e);
    return null;
  }
  const total = w * h;
  // An odd last byte and a number without its partner are ignored.
  bytes = bytes.subarray(0, bytes.length & ~3);
  // Check the runs before the map is allocated.
  let pos = 0;
  for (let q = 0; q < bytes.length; q += 4) {
    const value = bytes[q]! | (bytes[q + 1]! << 8);
    if (value > MAX_ROOM_ID + 1) return null; // no 16-bit room id
    pos += bytes[q + 2]! | (bytes[q + 3]! << 8);
    if (pos > total) return null;
  }
  return pos === total ? bytes : null;
}

// Below this many cells a run is written cell by cell: a call of `fill` costs more.
const SHORT_RUN = 32;

/**
 * The map of checked run bytes for a plan `w` wide, in one pass; with `spans`, each run of a listed
 * room is also recorded there, one span a row.
 */
function mapOfRuns(bytes: Uint8Array, w: number, total: number, spans: RoomSpans | null): Int16Array {
  const map = new Int16Array(total);
  let pos = 0, y = 0, rowStart = 0;
  for (let q = 0; q < bytes.length; q += 4) {
    const value = bytes[q]! | (bytes[q + 1]! << 8);
    const end = pos + (bytes[q + 2]! | (bytes[q + 3]! << 8));
    // A fresh map is all 0, the cells of room 0.
    if (value !== 1) {
      const v = value - 1;
      if (end - pos < SHORT_RUN) for (let i = pos; i < end; i++) map[i] = v;
      else map.fill(v, pos, end);
    }
    const k = spans ? spans.slotOf(value - 1) : -1;
    // A run may go on over the ends of rows.
    for (let p = pos; k >= 0 && p < end; ) {
      while (p >= rowStart + w) { y++; rowStart += w; }
      const e = end < rowStart + w ? end : rowStart + w;
      spans!.add(k, y, p - rowStart, e - 1 - rowStart);
      p = e;
    }
    pos = end;
  }
  return map;
}

/**
 * `_decodeRoomMap`: the map of a stored packed map for a plan of w × h, or null when the value is
 * missing, of another size, not Base64, or its runs do not cover the plan exactly.
 */
export function _decodeRoomMap(enc: unknown, w: number, h: number): Int16Array | null {
  const bytes = packedRuns(enc, w, h);
  return bytes ? mapOfRuns(bytes, w, w * h, null) : null;
}

/**
 * The decoded map and each room's mask, as `_decodeRoomMap` and `_masksFromRoomMap` give them,
 * the masks made from the stored runs in the same pass rather than from every cell of the map.
 */
export function _decodeRoomMapWithMasks(
  enc: unknown,
  rooms: readonly Pick<Room, 'id' | 'bbox'>[],
  w: number,
  h: number,
): { map: Int16Array; masks: (RoomMask | null)[] } | null {
  const bytes = packedRuns(enc, w, h);
  if (!bytes) return null;
  const spans = new RoomSpans(rooms, w, h);
  const map = mapOfRuns(bytes, w, w * h, spans);
  return { map, masks: spans.masks(rooms, w, h) };
}

/** Texts written of the last few maps, by map version: a floor snapshot writes its map at every page open and reload. */
class TextsByVersion {
  private readonly kept = new Map<number, { w: number; h: number; text: string }>();
  constructor(private readonly limit: number) {}

  get(map: Int16Array, w: number, h: number): string | undefined {
    const hit = this.kept.get(roomMapVersion(map));
    return hit && hit.w === w && hit.h === h ? hit.text : undefined;
  }

  set(map: Int16Array, w: number, h: number, text: string): void {
    const version = roomMapVersion(map);
    this.kept.delete(version);
    this.kept.set(version, { w, h, text });
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
  }

  /** The text kept for this map, else made from it and kept; null without a whole map. */
  of(map: Int16Array | null | undefined, w: number, h: number, make: (map: Int16Array) => string): string | null {
    if (!map || !(w > 0) || !(h > 0) || map.length !== w * h) return null;
    const hit = this.get(map, w, h);
    if (hit !== undefined) return hit;
    const text = make(map);
    this.set(map, w, h, text);
    return text;
  }
}

const runTexts = new TextsByVersion(4);

/** `RoomMapRunText`: value,length pairs of every maximal run, row-major; null without a map. */
export function roomMapToRunText(map: Int16Array | null | undefined, w: number, h: number): string | null {
  return runTexts.of(map, w, h, (m) => runText(plainRunsOf(m, w)));
}

/** The runs as value,length pairs, every negative value written as -1; the digits are written as bytes. */
function runText({ values, lengths, count }: PlainRuns): string {
  let out = new Uint8Array(Math.max(64, count * 8));
  let o = 0;
  for (let k = 0; k < count; k++) {
    // A pair is at most 6 + 1 + 10 + 1 characters.
    if (o + 18 > out.length) {
      const grown = new Uint8Array(out.length * 2);
      grown.set(out.subarray(0, o));
      out = grown;
    }
    if (k) out[o++] = 44;
    const v = values[k]!;
    if (v < 0) { out[o++] = 45; out[o++] = 49; } else o = writeDecimal(out, o, v);
    out[o++] = 44;
    o = writeDecimal(out, o, lengths[k]!);
  }
  return ascii.decode(out.subarray(0, o));
}

/** Writes `x` (a whole number, at least 0) at `o` in decimal; answers the position after it. */
function writeDecimal(out: Uint8Array, o: number, x: number): number {
  let digits = 1;
  for (let d = 10; d <= x; d *= 10) digits++;
  const end = o + digits;
  for (let p = end - 1; p > o; p--) {
    const q = Math.floor(x / 10);
    out[p] = 48 + x - q * 10;
    x = q;
  }
  out[o] = 48 + x;
  return end;
}

/**
 * A w × h room map from run text, or null when the text is empty or malformed, a value is no
 * room id (−1 … 32767), a count is not above 0, or the counts do not cover the plan exactly.
 */
export function roomMapFromRunText(text: unknown, w: number, h: number): Int16Array | null {
  const r = decodeRunText(text, w, h);
  // Text as this codec writes it is the map's run text: a page that shares the map back does not scan it.
  if (r?.written) keepRunText(r.map, w, h, text as string);
  return r?.map ?? null;
}

/** The map of a run text, and whether the text is exactly what `roomMapToRunText` writes of it. */
export function decodeRunText(text: unknown, w: number, h: number): { map: Int16Array; written: boolean } | null {
  if (typeof text !== 'string' || !text || !isPlanSize(w, h)) return null;
  // The text as bytes is read faster than character by character; a character outside ASCII is in no field.
  const codes = utf8.encode(text);
  if (codes.length !== text.length) return null;
  const total = w * h;
  const map = new Int16Array(total);
  const top = { value: -1 };
  const read = fillFromRunText(codes, total, map, top);
  if (read === 'refused') return null;
  // The highest id is known from the runs: a seed on the map needs no scan of its cells.
  keepRoomMapTop(map, top.value);
  return { map, written: read === 'written' };
}

/** A map decoded elsewhere (`decodeRunText`) from the text its writer wrote keeps that text as its run text. */
export function keepRunText(map: Int16Array, w: number, h: number, text: string): void {
  runTexts.set(map, w, h, text);
}

/**
 * Reads and writes the runs in one pass: 'refused' at the first field that is refused, else
 * 'written' when the text is exactly what `roomMapToRunText` writes of the map (maximal runs,
 * no leading zeros), else 'read'.
 */
function fillFromRunText(c: Uint8Array, total: number, map: Int16Array, top: { value: number }): 'refused' | 'written' | 'read' {
  const len = c.length;
  let pos = 0, i = 0, value = 0, isValue = true, written = true, last = NaN, high = -1;
  for (;;) {
    // A field: an optional minus, then one to ten digits, then a comma or the end.
    let neg = false;
    if (i < len && c[i] === 45) { neg = true; i++; }
    const start = i;
    let n = 0;
    for (; i < len; i++) {
      const d = c[i]! - 48;
      if (d < 0 || d > 9) break;
      n = n * 10 + d;
    }
    if (i === start || i - start > 10 || (i < len && c[i] !== 44)) return 'refused';
    if (i - start > 1 && c[start] === 48) written = false;
    if (neg) n = -n;
    if (isValue) {
      if (n < -1 || n > MAX_ROOM_ID) return 'refused';
      if (n === last || (neg && n === 0)) written = false;
      value = last = n;
      if (n > high) high = n;
    } else {
      if (n <= 0 || pos + n > total) return 'refused';
      const end = pos + n;
      // A fresh map is all 0, the cells of room 0.
      if (value !== 0) {
        if (n < SHORT_RUN) for (let p = pos; p < end; p++) map[p] = value;
        else map.fill(value, pos, end);
      }
      pos = end;
    }
    isValue = !isValue;
    if (i >= len) break;
    i++;
  }
  if (!isValue || pos !== total) return 'refused';
  top.value = high;
  return written ? 'written' : 'read';
}

// The run text on its way from the fire page to the host, in pieces joined by ";": text, every run
// written "value,length," so that a run reads the same wherever it stands, or "=back,count", the
// `count` characters that begin `back` characters earlier, read one by one so that a stretch may
// repeat itself (a row of rooms repeats the row above). The run text is the whole less its last comma.
const carriers = new TextsByVersion(4);
/** A copy is written for this many runs or more; a shorter one is no shorter than the runs. */
const COPY_MIN = 3;

/** The room map's `RoomMapRunText` as a carrier; null where that text is null. */
export function roomMapRunCarrier(map: Int16Array | null | undefined, w: number, h: number): string | null {
  return drain(roomMapRunCarrierSteps(map, w, h));
}

/**
 * `roomMapRunCarrier` a few megabytes of the map a step, for a read ahead that must not hold the page
 * for a whole map: the same text, kept the same way; null as well when the map was written meanwhile.
 */
export function* roomMapRunCarrierSteps(map: Int16Array | null | undefined, w: number, h: number): Generator<void, string | null, void> {
  if (!map || !(w > 0) || !(h > 0) || map.length !== w * h) return null;
  const hit = carriers.get(map, w, h);
  if (hit !== undefined) return hit;
  const version = roomMapVersion(map);
  const runs = scans.get(version) ?? (yield* scanRunsSteps(map, w));
  if (roomMapVersion(map) !== version) return null;
  const text = carrierText(keepScan(version, runs));
  carriers.set(map, w, h, text);
  return text;
}

const decimalLength = (x: number): number => {
  let n = 1;
  for (let d = 10; d <= x; d *= 10) n++;
  return n;
};
/** The characters of one run's "value,length,". */
const runLength = (v: number, len: number): number => (v < 0 ? 2 : decimalLength(v)) + decimalLength(len) + 2;

function carrierText({ values: vs, lengths, count, start, repeat, blocks }: MapRuns): string {
  // Where each run's text begins (in a repeated block, its first copy's); where its block ends, as a
  // copy does not reach over it; the last run to begin each pair of runs, by a hash of the pair, plus one.
  const at = new Int32Array(count);
  const blockEnd = new Int32Array(count);
  const last = new Int32Array(1 << 16);
  let out = new Uint8Array(1024);
  let o = 0, pos = 0;
  const lastCopy: LastCopy = { at: -1, end: -1, back: 0, count: 0 };
  for (let b = 0; b < blocks; b++) {
    const from = start[b]!, to = b + 1 < blocks ? start[b + 1]! : count, blockPos = pos;
    blockEnd.fill(to, from, to);
    for (let k = from; k < to; ) {
      let j = -1, n = 0;
      if (k + 1 < to) {
        const slot = (Math.imul(Math.imul(vs[k]! + 2, 0x9e3779b1) ^ lengths[k]!, 0x85ebca6b) ^ Math.imul(vs[k + 1]! + 2, 0xc2b2ae35) ^ lengths[k + 1]!) >>> 16;
        j = last[slot]! - 1;
        last[slot] = k + 1;
        if (j >= 0) {
          const jEnd = blockEnd[j]!;
          while (k + n < to && j + n < jEnd && vs[j + n] === vs[k + n] && lengths[j + n] === lengths[k + n]) n++;
        }
      }
      if (o + 48 > out.length) out = grown(out, o);
      if (n >= COPY_MIN) {
        // The copied runs stand `back` characters after the runs they repeat.
        const back = pos - at[j]!;
        for (let i = 0; i < n; i++) at[k + i] = at[j + i]! + back;
        const end = at[k + n - 1]! + runLength(vs[k + n - 1]!, lengths[k + n - 1]!);
        o = copyPiece(out, o, back, end - pos, lastCopy);
        pos = end;
        k += n;
      } else {
        at[k] = pos;
        const first = o;
        if (vs[k]! < 0) { out[o++] = 45; out[o++] = 49; } else o = writeDecimal(out, o, vs[k]!);
        out[o++] = 44;
        o = writeDecimal(out, o, lengths[k]!);
        out[o++] = 44;
        pos += o - first;
        k++;
      }
    }
    if (repeat[b]! > 1) {
      // The block's other copies follow its first.
      const len = pos - blockPos;
      if (o + 48 > out.length) out = grown(out, o);
      o = copyPiece(out, o, len, len * (repeat[b]! - 1), lastCopy);
      pos += len * (repeat[b]! - 1);
    }
  }
  return ascii.decode(out.subarray(0, o));
}

function grown(out: Uint8Array<ArrayBuffer>, o: number): Uint8Array<ArrayBuffer> {
  const g = new Uint8Array(out.length * 2);
  g.set(out.subarray(0, o));
  return g;
}

/** The last copy written: where it begins and ends in the carrier, and what it copies. */
interface LastCopy { at: number; end: number; back: number; count: number }

/**
 * Writes ";=back,count;" at `o`, or lengthens the copy just written when it copies from as far
 * back; answers the position after it.
 */
function copyPiece(out: Uint8Array, o: number, back: number, count: number, last: LastCopy): number {
  if (o === last.end && back === last.back) {
    o = last.at;
    count += last.count;
  }
  last.at = o;
  out[o++] = 59; out[o++] = 61;
  o = writeDecimal(out, o, back);
  out[o++] = 44;
  o = writeDecimal(out, o, count);
  out[o++] = 59;
  last.end = o;
  last.back = back;
  last.count = count;
  return o;
}

const CARRIED_TEXT = /^[-0-9,]*$/;
const COPY_PIECE = /^=([0-9]{1,10}),([0-9]{1,10})$/;

/**
 * The `RoomMapRunText` a carrier stands for, or null when it is not text, a piece is neither text of
 * runs nor a copy, a copy reaches back before the start, or the whole is longer than `maxChars` or
 * does not end in a comma.
 */
export function runTextOfCarrier(carrier: unknown, maxChars: number): string | null {
  if (typeof carrier !== 'string' || !carrier) return null;
  const pieces = carrier.split(';');
  let total = 0;
  for (const p of pieces) {
    if (p.charCodeAt(0) === 61) {
      const m = COPY_PIECE.exec(p);
      if (!m || Number(m[1]) < 1 || Number(m[1]) > total || Number(m[2]) < 1) return null;
      total += Number(m[2]);
    } else {
      if (!CARRIED_TEXT.test(p)) return null;
      total += p.length;
    }
    if (total > maxChars + 1) return null;
  }
  const out = new Uint8Array(total);
  let pos = 0;
  for (const p of pieces) {
    if (p.charCodeAt(0) !== 61) {
      pos += utf8.encodeInto(p, out.subarray(pos)).written;
      continue;
    }
    const m = COPY_PIECE.exec(p)!;
    const from = pos - Number(m[1]);
    // What lies from `from` on repeats every `back` characters, so a copy may read what it wrote.
    for (let left = Number(m[2]); left > 0; ) {
      const n = Math.min(left, pos - from);
      out.copyWithin(pos, from, from + n);
      pos += n;
      left -= n;
    }
  }
  return total > 1 && out[total - 1] === 44 ? ascii.decode(out.subarray(0, total - 1)) : null;
}

/** Whether every side of box `a` lies less than a pixel from the same side of box `b`. */
function sameToAPixel(a: Box, b: Box): boolean {
  return Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1
    && Math.abs(a.x + a.w - (b.x + b.w)) < 1 && Math.abs(a.y + a.h - (b.y + b.h)) < 1;
}

/** A transparent mask of `mw` × `mh` cells, to be set opaque white where the room is. */
export function newMask(mw: number, mh: number): RoomMask {
  return { width: mw, height: mh, data: new Uint8ClampedArray(mw * mh * 4) };
}

/**
 * `_masksFromRoomMap`: each room's mask from the map, and its box made tight around its cells
 * unless it already lies within a pixel of them.
 * Rooms with no cell get null and keep their box. On plans larger than the detection raster the
 * masks are kept at the detection scale (a mask is drawn stretched over its box, and a cell is set
 * when any plan pixel under it belongs to the room), so that the masks of a very large plan stay
 * small.
 */
export function _masksFromRoomMap(
  rooms: readonly Pick<Room, 'id' | 'bbox'>[],
  map: Int16Array,
  w: number,
  h: number,
): (RoomMask | null)[] {
  if (map.length !== w * h) return rooms.map(() => null);
  const spans = new RoomSpans(rooms, w, h);
  // One pass over the map in runs of one value along each row.
  const pairs = pairView(map);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; ) {
      const v = map[row + x]!;
      const e = runEnd(map, pairs, row + x, row + w, v) - row;
      const k = spans.slotOf(v);
      if (k >= 0) spans.add(k, y, x, e - 1);
      x = e;
    }
  }
  return spans.masks(rooms, w, h);
}

/**
 * The spans of the rooms along the rows: their extents and counts move once per span, and the
 * spans are kept (room, row, first, last) to paint the masks from.
 */
class RoomSpans {
  private readonly index = new Map<number, number>();
  private readonly slot = new Int32Array(MAX_ROOM_ID + 1).fill(-1);
  private readonly minX: Int32Array;
  private readonly minY: Int32Array;
  private readonly maxX: Int32Array;
  private readonly maxY: Int32Array;
  private readonly count: Float64Array;
  private runs = new Int32Array(4096);
  private nr = 0;

  constructor(rooms: readonly Pick<Room, 'id'>[], w: number, h: number) {
    rooms.forEach((r, k) => { if (!this.index.has(r.id)) this.index.set(r.id, k); });
    const n = rooms.length;
    this.minX = new Int32Array(n).fill(w);
    this.minY = new Int32Array(n).fill(h);
    this.maxX = new Int32Array(n).fill(-1);
    this.maxY = new Int32Array(n).fill(-1);
    this.count = new Float64Array(n);
    for (const [id, k] of this.index) if (id >= 0 && id <= MAX_ROOM_ID) this.slot[id] = k;
  }

  /** The room's place in the list for a map value, or −1. */
  slotOf(v: number): number {
    return v >= 0 && v <= MAX_ROOM_ID ? this.slot[v]! : -1;
  }

  add(k: number, y: number, x: number, xe: number): void {
    if (x < this.minX[k]!) this.minX[k] = x;
    if (xe > this.maxX[k]!) this.maxX[k] = xe;
    if (y < this.minY[k]!) this.minY[k] = y;
    if (y > this.maxY[k]!) this.maxY[k] = y;
    this.count[k]! += xe - x + 1;
    if (this.nr + 4 > this.runs.length) {
      const grown = new Int32Array(this.runs.length * 2);
      grown.set(this.runs);
      this.runs = grown;
    }
    const r = this.runs;
    r[this.nr++] = k; r[this.nr++] = y; r[this.nr++] = x; r[this.nr++] = xe;
  }

  masks(rooms: readonly Pick<Room, 'id' | 'bbox'>[], w: number, h: number): (RoomMask | null)[] {
    const { minX, minY, maxX, maxY, count, runs, nr } = this;
    const { sc } = workingSize(w, h);
    const masks = rooms.map((room, k): RoomMask | null => {
      if (this.index.get(room.id) !== k || count[k] === 0) return null;
      const bw = maxX[k]! - minX[k]! + 1, bh = maxY[k]! - minY[k]! + 1;
      const tight = { x: minX[k]!, y: minY[k]!, w: bw, h: bh };
      // On plans larger than the detection raster a detected box falls between pixels; a box its
      // cells fill to within a pixel is kept, so the room's area does not change on reopening.
      if (!sameToAPixel(room.bbox, tight)) room.bbox = tight;
      return { width: Math.max(1, roundHalfUp(bw * sc)), height: Math.max(1, roundHalfUp(bh * sc)) } as RoomMask;
    });
    // The pixels are painted, all masks in one pass, when the first of them is read: the floors
    // a project opens on but does not show may never need them.
    let painted = false;
    const paint = () => {
      if (painted) return;
      painted = true;
      const datas = masks.map((m) => (m ? new Uint8ClampedArray(m.width * m.height * 4) : null));
      // A span covers every mask column from its first cell's to its last's: the columns step by
      // at most one, as a mask is never wider than its box. Opaque white is one 32-bit store per cell.
      const cells = datas.map((d) => (d ? new Uint32Array(d.buffer) : null));
      for (let q = 0; q < nr; q += 4) {
        const k = runs[q]!, mask = masks[k], out = cells[k];
        if (!mask || !out) continue;
        const mw = mask.width, mh = mask.height;
        const bw = maxX[k]! - minX[k]! + 1, bh = maxY[k]! - minY[k]! + 1;
        const my = Math.min(mh - 1, Math.floor(((runs[q + 1]! - minY[k]!) * mh) / bh)) * mw;
        const xa = Math.min(mw - 1, Math.floor(((runs[q + 2]! - minX[k]!) * mw) / bw));
        const xb = Math.min(mw - 1, Math.floor(((runs[q + 3]! - minX[k]!) * mw) / bw));
        out.fill(0xffffffff, my + xa, my + xb + 1);
      }
      masks.forEach((m, k) => { if (m) Object.defineProperty(m, 'data', { value: datas[k], writable: true, enumerable: true, configurable: true }); });
    };
    for (const m of masks) {
      if (m) Object.defineProperty(m, 'data', { get: () => { paint(); return m.data; }, enumerable: true, configurable: true });
    }
    return masks;
  }
}
