// Which rows of a room map repeat the row above: rooms are mostly upright, so most rows do, and a
// row that repeats has the runs of the one above. The rows are compared 64 bytes a step by a small
// WebAssembly function over a piece of the map copied into its memory at a time: compiled before its
// first call, it is as fast on a page's first map as on its hundredth, where script comparing tens of
// megabytes runs unoptimised for much of its first pass.

/** Unsigned LEB128, as a module writes sizes. */
function leb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 127;
    n >>>= 7;
    if (n) b |= 128;
    out.push(b);
  } while (n);
  return out;
}

// eq(a, b, n): 1 when the n bytes at a equal those at b, else 0; n at least 16. Locals: 3 = b − a,
// 4 = where the last whole 64 bytes start, 5 = where the last 16 start (compared last, overlapping).
const GET = 0x20, SET = 0x21, I32 = 0x41, ADD = 0x6a, SUB = 0x6b, GT = 0x4a, BR = 0x0c, BR_IF = 0x0d, END = 0x0b;
const BLOCK = [0x02, 0x40], LOOP = [0x03, 0x40];
const LOAD = (offset: number) => [0xfd, 0x00, 0x00, offset];
const XOR = [0xfd, 0x51], OR = [0xfd, 0x50], ANY_TRUE = [0xfd, 0x53];
/** The 16 bytes at `at` + offset xor those at `at` + (b − a) + offset. */
const diff = (at: number, offset: number) => [GET, at, ...LOAD(offset), GET, at, GET, 3, ADD, ...LOAD(offset), ...XOR];
const BODY = [
  0x01, 0x03, 0x7f,
  GET, 1, GET, 0, SUB, SET, 3,
  GET, 0, GET, 2, ADD, I32, 16, SUB, SET, 5,
  GET, 5, I32, 48, SUB, SET, 4,
  ...BLOCK,
  ...BLOCK, ...LOOP,
  GET, 0, GET, 4, GT, BR_IF, 1,
  ...diff(0, 0), ...diff(0, 16), ...OR, ...diff(0, 32), ...OR, ...diff(0, 48), ...OR, ...ANY_TRUE, BR_IF, 2,
  GET, 0, I32, 0xc0, 0x00, ADD, SET, 0, BR, 0, END, END,
  ...BLOCK, ...LOOP,
  GET, 0, GET, 5, GT, BR_IF, 1,
  ...diff(0, 0), ...ANY_TRUE, BR_IF, 2,
  GET, 0, I32, 16, ADD, SET, 0, BR, 0, END, END,
  ...diff(5, 0), ...ANY_TRUE, BR_IF, 0,
  I32, 1, 0x0f,
  END,
  I32, 0,
  END,
];
const MODULE = Uint8Array.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x01, 0x7f, // type: (i32, i32, i32) → i32
  0x03, 0x02, 0x01, 0x00, // one function
  0x05, 0x03, 0x01, 0x00, 0x01, // one memory, one page to start
  0x07, 0x0a, 0x02, 0x02, 0x65, 0x71, 0x00, 0x00, 0x01, 0x6d, 0x02, 0x00, // exports "eq", "m"
  0x0a, ...leb(BODY.length + 1 + leb(BODY.length).length), 0x01, ...leb(BODY.length), ...BODY,
]);

interface Comparer { eq: (a: number, b: number, n: number) => number; memory: WebAssembly.Memory }
let comparer: Comparer | null | undefined;

/** The compiled comparer, or null where WebAssembly is not allowed (the rows are then compared in script). */
function compiled(): Comparer | null {
  if (comparer === undefined) {
    try {
      const { exports } = new WebAssembly.Instance(new WebAssembly.Module(MODULE));
      comparer = { eq: exports.eq as Comparer['eq'], memory: exports.m as WebAssembly.Memory };
    } catch {
      comparer = null;
    }
  }
  return comparer;
}

/** Bytes of map copied in at a time: they stay in the processor's cache while they are compared. */
const PIECE_BYTES = 1 << 20;

/**
 * Sets `same[y]` to 1 for each row y > 0 of the w-wide map equal to row y − 1, else 0; `same[0]` is
 * 0. Only rows `from` to `to` (not included) when given. Rows under 16 bytes or over a piece are
 * compared in script.
 */
export function rowsLikeAbove(map: Int16Array, w: number, same: Uint8Array, from = 0, to = Math.floor(map.length / w)): void {
  const h = Math.floor(map.length / w), rowBytes = w * 2;
  if (from <= 0) same[0] = 0;
  from = Math.max(1, from);
  to = Math.min(h, to);
  const c = h < 2 || rowBytes < 16 || rowBytes > PIECE_BYTES ? null : compiled();
  if (!c) {
    for (let y = from; y < to; y++) same[y] = sameCells(map, y * w, w) ? 1 : 0;
    return;
  }
  // A row unlike the one above mostly differs in a few cells looked at first: a piece of such rows is not copied.
  for (let y = from; y < to; y++) same[y] = mayBeLikeAbove(map, y * w, w) ? 1 : 0;
  const rows = Math.max(1, Math.floor(PIECE_BYTES / rowBytes) - 1);
  const need = (rows + 1) * rowBytes;
  if (c.memory.buffer.byteLength < need) c.memory.grow(Math.ceil((need - c.memory.buffer.byteLength) / 65536));
  const heap = new Uint8Array(c.memory.buffer);
  const bytes = new Uint8Array(map.buffer, map.byteOffset, h * rowBytes);
  const eq = c.eq;
  // Each piece starts with the last row of the one before.
  for (let y0 = from; y0 < to; y0 += rows) {
    const y1 = Math.min(to, y0 + rows);
    if (!same.subarray(y0, y1).includes(1)) continue;
    heap.set(bytes.subarray((y0 - 1) * rowBytes, y1 * rowBytes));
    for (let y = y0, at = 0; y < y1; y++, at += rowBytes) if (same[y] === 1) same[y] = eq(at, at + rowBytes, rowBytes);
  }
}

/** False when the row of `w` cells from `a` differs from the one above in its first, middle or last cells. */
function mayBeLikeAbove(map: Int16Array, a: number, w: number): boolean {
  const b = a - w, mid = w >> 1;
  return map[a] === map[b] && map[a + 1] === map[b + 1] && map[a + mid] === map[b + mid] && map[a + w - 2] === map[b + w - 2] && map[a + w - 1] === map[b + w - 1];
}

/** Whether the `w` cells from `a` equal the `w` before them. */
function sameCells(map: Int16Array, a: number, w: number): boolean {
  for (let i = a, end = a + w; i < end; i++) if (map[i] !== map[i - w]) return false;
  return true;
}
