// The closing of dark pixels as it stood before its column pass took blocks of rows: the "before"
// of the routing bench's threshold and closing line.

/** Marks, along each row, every pixel within r of a pixel equal to `want`. */
function markRows(src: Uint8Array, S: number, H: number, r: number, want: number): Uint8Array {
  const out = new Uint8Array(src.length);
  for (let y = 0, base = 0; y < H; y++, base += S) {
    let x = 0;
    while (x < S) {
      while (x < S && src[base + x] !== want) x++;
      if (x >= S) break;
      const a = x;
      while (x < S && src[base + x] === want) x++;
      out.fill(1, base + Math.max(0, a - r), base + Math.min(S, x + r));
    }
  }
  return out;
}

/** Along each column, the OR (any) or the AND (all) of the rows within r, rows off the raster left out; 4 pixels a word. */
function columns(src: Uint8Array, S: number, H: number, r: number, all: boolean): Uint8Array {
  const words = S >> 2;
  const a = new Uint32Array(src.buffer, src.byteOffset, words * H);
  const out = new Uint8Array(src.length);
  const o = new Uint32Array(out.buffer, 0, words * H);
  for (let y = 0; y < H; y++) {
    const lo = Math.max(0, y - r), hi = Math.min(H - 1, y + r), ob = y * words;
    o.set(a.subarray(lo * words, lo * words + words), ob);
    for (let j = lo + 1; j <= hi; j++) {
      const jb = j * words;
      if (all) for (let x = 0; x < words; x++) o[ob + x] = o[ob + x]! & a[jb + x]!;
      else for (let x = 0; x < words; x++) o[ob + x] = o[ob + x]! | a[jb + x]!;
    }
  }
  return out;
}

/**
 * Dark pixels closed with a square window of half-size r: dilated, then eroded, each a row pass and a
 * column pass. Beyond the border a pixel is not dark for the dilation and dark for the erosion. Worked
 * on rows padded to whole words, the padding light while dilating and dark while eroding.
 */
export function closeDarkBefore(dark: Uint8Array, W: number, H: number, r: number): Uint8Array {
  if (r <= 0) return dark;
  const S = (W + 3) & ~3;
  const pad = new Uint8Array(S * H);
  for (let y = 0; y < H; y++) pad.set(dark.subarray(y * W, y * W + W), y * S);
  const grown = columns(markRows(pad, S, H, r, 1), S, H, r, false);
  if (S > W) for (let y = 0; y < H; y++) grown.fill(1, y * S + W, y * S + S);
  // Erosion along rows: dark unless a light pixel lies within r.
  const nearLight = markRows(grown, S, H, r, 0);
  for (let i = 0; i < nearLight.length; i++) nearLight[i] = nearLight[i] ? 0 : 1;
  const shut = columns(nearLight, S, H, r, true);
  const out = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) out.set(shut.subarray(y * S, y * S + W), y * W);
  return out;
}

