// Makes the door detail drawings: our own simple plan-view sheets of each opening with the hardware
// its default type carries, one per drawing set and sheet, and the eight opening thumbnails, as PNG
// under app/app/disciplines/intruder/door-details/. Every picture is a placeholder drawing.
// Run: node --import tsx scripts/make-door-details.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { DOOR_DETAIL_VARIANTS, DOOR_OPENINGS, DOOR_SHEETS, DOOR_TYPE_DEFAULTS, pad2, type DoorForm, type DoorHardware } from '../app/common/security/access';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'app', 'app', 'disciplines', 'intruder', 'door-details');

type RGB = readonly [number, number, number];
const INK: RGB = [27, 42, 36], WALL: RGB = [70, 76, 80], LEAF: RGB = [40, 110, 200], READER: RGB = [30, 90, 220], REX: RGB = [20, 160, 80];
const GLASS: RGB = [10, 170, 90], CONTACT: RGB = [240, 140, 20], LOCK: RGB = [210, 50, 50], ACU: RGB = [90, 90, 110], STROBE: RGB = [250, 190, 0], GRID: RGB = [228, 234, 231];

/**
 * A white raster that the drawing calls paint on in order. They all end in `dot`, so clipping
 * happens in one place, and later shapes overwrite earlier ones with no blending.
 */
class Sheet {
  readonly png: PNG;
  constructor(readonly w: number, readonly h: number) {
    this.png = new PNG({ width: w, height: h });
    // Fills the alpha channel too, so untouched pixels come out opaque white.
    this.png.data.fill(255);
  }
  dot(x: number, y: number, c: RGB): void {
    const xi = Math.round(x), yi = Math.round(y);
    // Shapes may run past the sheet. Without this test a pixel at x = w would land in the first
    // column of the next row.
    if (xi < 0 || yi < 0 || xi >= this.w || yi >= this.h) return;
    const i = (yi * this.w + xi) * 4;
    this.png.data[i] = c[0]; this.png.data[i + 1] = c[1]; this.png.data[i + 2] = c[2]; this.png.data[i + 3] = 255;
  }
  rect(x: number, y: number, w: number, h: number, c: RGB): void {
    // The start is floored but the end is not, so a fractional box covers each pixel it touches: x
    // 2.5 with w 3 paints columns 2 to 5.
    for (let j = Math.floor(y); j < y + h; j++) for (let i = Math.floor(x); i < x + w; i++) this.dot(i, j, c);
  }
  frame(x: number, y: number, w: number, h: number, t: number, c: RGB): void {
    this.rect(x, y, w, t, c); this.rect(x, y + h - t, w, t, c); this.rect(x, y, t, h, c); this.rect(x + w - t, y, t, h, c);
  }
  line(x0: number, y0: number, x1: number, y1: number, t: number, c: RGB, dash = 0): void {
    // About one stamp per pixel of length, so the stroke has no gaps; at least 1 keeps a
    // zero-length line from dividing by zero.
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let k = 0; k <= n; k++) {
      // Dashes are counted in steps: with dash 6, steps 0 to 5 are drawn and 6 to 11 skipped.
      if (dash && Math.floor(k / dash) % 2 === 1) continue;
      const x = x0 + ((x1 - x0) * k) / n, y = y0 + ((y1 - y0) * k) / n;
      this.rect(x - t / 2, y - t / 2, t, t, c);
    }
  }
  /**
   * Angles are in radians and y grows down the sheet, so 0 to π/2 sweeps from the right towards
   * the bottom.
   */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, t: number, c: RGB, dash = 0): void {
    const n = Math.max(8, Math.ceil(Math.abs(a1 - a0) * r));
    for (let k = 0; k <= n; k++) {
      if (dash && Math.floor(k / dash) % 2 === 1) continue;
      const a = a0 + ((a1 - a0) * k) / n;
      this.rect(cx + r * Math.cos(a) - t / 2, cy + r * Math.sin(a) - t / 2, t, t, c);
    }
  }
  disc(cx: number, cy: number, r: number, c: RGB): void {
    for (let j = -r; j <= r; j++) for (let i = -r; i <= r; i++) if (i * i + j * j <= r * r) this.dot(cx + i, cy + j, c);
  }
  /** Text in a 5 × 7 pixel face, each pixel `s` wide. */
  text(x: number, y: number, s: number, str: string, c: RGB): void {
    let cx = x;
    for (const ch of str) {
      const g = FONT[ch];
      // Bit 16 is the leftmost column: a row of 17 lights columns 0 and 4.
      if (g) g.forEach((row, j) => { for (let i = 0; i < 5; i++) if (row & (16 >> i)) this.rect(cx + i * s, y + j * s, s, s, c); });
      // Five columns and a blank one. A character missing from `FONT` draws nothing but still
      // takes this space.
      cx += 6 * s;
    }
  }
}

/** The few characters the sheets write. */
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], C: [14, 17, 16, 16, 16, 17, 14], U: [17, 17, 17, 17, 17, 17, 14], S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4], D: [30, 17, 17, 17, 17, 17, 30], '-': [0, 0, 0, 31, 0, 0, 0], '+': [0, 4, 4, 31, 4, 4, 0], ' ': [0, 0, 0, 0, 0, 0, 0],
  0: [14, 17, 19, 21, 25, 17, 14], 1: [4, 12, 4, 4, 4, 4, 14], 2: [14, 17, 1, 2, 4, 8, 31], 3: [31, 2, 4, 2, 1, 17, 14], 4: [2, 6, 10, 18, 31, 2, 2],
  5: [31, 16, 30, 1, 1, 17, 14], 6: [6, 8, 16, 30, 17, 17, 14], 7: [31, 1, 2, 4, 8, 8, 8], 8: [14, 17, 17, 14, 17, 17, 14], 9: [14, 17, 17, 15, 1, 2, 12],
};

/** The opening in plan: the wall with its gap on the line y, the gap from x0 to x1, the secure side below. */
function opening(s: Sheet, form: DoorForm, x0: number, x1: number, y: number, t: number): void {
  const w = x1 - x0;
  s.rect(0, y - t / 2, x0, t, WALL);
  s.rect(x1, y - t / 2, s.w - x1, t, WALL);
  const L = t / 3;
  switch (form) {
    case 'single': case 'final-exit':
      // The leaf is hinged at x0 and stands fully open, as long as the gap is wide; the dashed arc
      // runs from its closed end at x1 to its open end.
      s.line(x0, y, x0, y + w, L, LEAF);
      s.arc(x0, y, w, 0, Math.PI / 2, L / 2, LEAF, 6);
      if (form === 'final-exit') s.line(x0 + w * 0.15, y + w * 0.55, x0 + w * 0.15, y + w * 0.9, L, INK);
      break;
    case 'double':
      s.line(x0, y, x0, y + w / 2, L, LEAF); s.line(x1, y, x1, y + w / 2, L, LEAF);
      // Each leaf spans half the gap, so the two arcs meet in the middle; the right one runs from
      // π/2 to π because its hinge is at x1.
      s.arc(x0, y, w / 2, 0, Math.PI / 2, L / 2, LEAF, 6); s.arc(x1, y, w / 2, Math.PI / 2, Math.PI, L / 2, LEAF, 6);
      break;
    case 'shutter':
      s.rect(x0, y - t / 2, w, t, [200, 205, 210]);
      s.line(x0, y, x1, y, L, LEAF, 8);
      break;
    case 'sliding':
      // The panels lie on opposite sides of the wall line and each reaches a quarter of the gap
      // past its end: for a gap of 380 to 580, they span 330 to 480 and 480 to 630.
      s.line(x0 - w * 0.25, y - t, x0 + w / 2, y - t, L, LEAF); s.line(x0 + w / 2, y + t, x1 + w * 0.25, y + t, L, LEAF);
      break;
    case 'gate':
      s.line(x0, y, x1, y, L, LEAF, 5);
      s.disc(x0, y, t, INK); s.disc(x1, y, t, INK);
      break;
    case 'revolving': {
      const cx = (x0 + x1) / 2, r = w / 2;
      s.arc(cx, y, r, 0, Math.PI * 2, L / 2, INK);
      // Four wings a quarter turn apart, tilted by 0.4 so that none lies along the wall line.
      for (let k = 0; k < 4; k++) s.line(cx, y, cx + r * Math.cos(k * Math.PI / 2 + 0.4), y + r * Math.sin(k * Math.PI / 2 + 0.4), L, LEAF);
      break;
    }
    case 'turnstile': {
      const cx = (x0 + x1) / 2;
      s.disc(cx, y, t, INK);
      for (let k = 0; k < 3; k++) s.line(cx, y, cx + w * 0.4 * Math.cos(k * 2.094 + 0.3), y + w * 0.4 * Math.sin(k * 2.094 + 0.3), L, LEAF);
      break;
    }
  }
}

/** The hardware of a type around the opening: outside is above the wall line, the secure side below. */
function hardware(s: Sheet, hw: DoorHardware, set: string, x0: number, x1: number, y: number, u: number): void {
  const mid = (x0 + x1) / 2;
  if (hw.readerIn) s.rect(x1 + u, y - 3 * u, u * 1.4, u * 2, READER);
  if (hw.readerOut) s.rect(x1 + u, y + u, u * 1.4, u * 2, READER);
  if (hw.rex) s.disc(x1 + 2 * u, y + 4.5 * u, u * 0.8, REX);
  if (hw.breakGlass) s.rect(x0 - 3 * u, y + u, u * 1.6, u * 1.6, GLASS);
  // One contact per leaf: a single one is centred, a pair sits equally far in from both ends of
  // the gap, at 392 and 540 for a gap of 380 to 580 with u = 20.
  if (hw.contact) for (let k = 0; k < hw.leaves; k++) s.rect(hw.leaves > 1 ? (k ? x1 - 2 * u : x0 + 0.6 * u) : mid - 0.7 * u, y + 0.7 * u, u * 1.4, u * 0.6, CONTACT);
  // A strike is a narrow block against the x1 end; other lock types get a wider block in mid-gap.
  // Both straddle the wall line and paint over the leaf, so the opening must be drawn first.
  if (hw.lockType) s.rect(hw.lockType === 'strike' ? x1 - u * 0.6 : mid - u, y - u * 0.5, hw.lockType === 'strike' ? u * 0.6 : u * 2, u, LOCK);
  if (hw.operator || hw.operatorControl) s.rect(mid - 2 * u, y + 6 * u, u * 4, u * 1.2, ACU);
  if (set !== 'none') {
    s.frame(mid - 3 * u, y + 9 * u, u * 6, u * 3, Math.max(2, u / 4), ACU);
    s.text(mid - 2.2 * u, y + 9.9 * u, Math.max(1, Math.round(u / 4.5)), 'ACU', ACU);
  }
  // Level with the middle of the ACU box and clear of its right edge: with mid 480 and u 20, the
  // box ends at 540 and the disc starts at 558.
  if (set === 'acu-strobe') s.disc(mid + 5 * u, y + 10.5 * u, Math.round(u * 1.1), STROBE);
}

function encode(s: Sheet): Buffer {
  return PNG.sync.write(s.png);
}

/**
 * Paints back to front: grid, border, opening, hardware, title block. `no` counts from 1 and
 * doubles as the position in `DOOR_SHEETS`, so that list must stay in number order, and each sheet
 * needs an entry in `DOOR_TYPE_DEFAULTS`.
 */
function sheetPicture(no: number, set: string): Buffer {
  const s = new Sheet(960, 640);
  for (let x = 0; x < s.w; x += 40) s.rect(x, 0, 1, s.h, GRID);
  for (let y = 0; y < s.h; y += 40) s.rect(0, y, s.w, 1, GRID);
  s.frame(8, 8, s.w - 16, s.h - 16, 3, INK);
  const sheet = DOOR_SHEETS[no - 1]!;
  const key = `AC${pad2(no)}`;
  const x0 = 380, x1 = 580, y = 220, u = 20;
  opening(s, sheet.form, x0, x1, y, 18);
  hardware(s, DOOR_TYPE_DEFAULTS[key]!.hw, set, x0, x1, y, u);
  // The title block: the sheet's reference and its drawing set.
  s.rect(8, s.h - 96, s.w - 16, 3, INK);
  s.text(32, s.h - 76, 7, `AC-${pad2(no)}`, INK);
  // A new label here may use just the characters `FONT` has, or it will show blanks.
  s.text(s.w - 360, s.h - 66, 5, set === 'none' ? 'STD' : set === 'acu' ? 'ACU' : 'ACU+S', ACU);
  return encode(s);
}

function thumb(form: DoorForm): Buffer {
  // The 60 px gap leaves room for a single leaf swung open, which ends at y = 104, inside the
  // border.
  const s = new Sheet(128, 128);
  s.frame(0, 0, 128, 128, 2, GRID);
  opening(s, form, 34, 94, 44, 8);
  return encode(s);
}

mkdirSync(OUT, { recursive: true });
let n = 0;
for (const v of DOOR_DETAIL_VARIANTS) {
  // `v.file` names the picture while `v.key` decides which extras `hardware` draws. Existing files
  // of the same name are overwritten, but ones no longer listed stay in the folder.
  for (const sh of DOOR_SHEETS) { writeFileSync(join(OUT, `${v.file}-AC-${pad2(sh.no)}.png`), sheetPicture(sh.no, v.key)); n++; }
}
for (const o of DOOR_OPENINGS) { writeFileSync(join(OUT, o.thumb), thumb(o.form)); n++; }
console.log(`door details: ${n} pictures in ${OUT}`);
