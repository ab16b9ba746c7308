// The rack and access-cabinet elevations, drawn in points of a reference page on 2D canvases: the
// artwork pictures where they decoded, drawn faces of the same size and tones where they did not.
import { pad2, type CommsAccess, type CommsAccessCabinet, type CommsBuildModel, type CommsRackItem } from '../../common/comms';
import { accessGeometry, art, faceOf } from './art';

type Ctx = CanvasRenderingContext2D;
const FONT = 'Helvetica, Arial, sans-serif';
const INK = '#1d2b36';
const RACK_INK = '#24394a';
const CAB_INK = '#173038';

/** A canvas of W × H reference points at scale s, filled white. */
export function mkCanvas(W: number, H: number, s = 2): { cv: HTMLCanvasElement; c: Ctx } {
  const cv = document.createElement('canvas');
  // Setting the width or height resets the context, so the size comes before the scale. After it,
  // callers draw in reference points whatever s is: 600 × 567 at s = 3 gives 1800 × 1701 pixels.
  cv.width = Math.round(W * s);
  cv.height = Math.round(H * s);
  const c = cv.getContext('2d')!;
  c.scale(s, s);
  c.imageSmoothingEnabled = true;
  c.imageSmoothingQuality = 'high';
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, W, H);
  return { cv, c };
}

interface TextOpts { size: number; bold?: boolean; align?: CanvasTextAlign; ink?: string; max?: number }

/**
 * Draws on the baseline y and sets font, alignment and ink on each call, so nothing left by an
 * earlier drawing carries over. A `max` makes fillText squeeze a longer text to that width; 0 or
 * less counts as none.
 */
export function txt(c: Ctx, s: string, x: number, y: number, o: TextOpts): void {
  c.font = `${o.bold ? 'bold ' : ''}${o.size}px ${FONT}`;
  c.textAlign = o.align ?? 'left';
  c.textBaseline = 'alphabetic';
  c.fillStyle = o.ink ?? INK;
  if (o.max !== undefined && o.max > 0) c.fillText(s, x, y, o.max);
  else c.fillText(s, x, y);
}

/** The wanted size, shrunk so the text fits the width, never below 6. */
export function fit(c: Ctx, s: string, size: number, max: number, bold = false): number {
  // `bold` has to match the later call to txt, as bold text is wider. A 21-point title measuring
  // 700 against 540 gives 21 × 540 / 700 = 16.2; a text that would need 5 is held at 6 and runs
  // past the width.
  c.font = `${bold ? 'bold ' : ''}${size}px ${FONT}`;
  const w = c.measureText(s).width;
  return w > max && w > 0 ? Math.max(6, (size * max) / w) : size;
}

const box = (c: Ctx, fill: string, x: number, y: number, w: number, h: number) => { c.fillStyle = fill; c.fillRect(x, y, w, h); };

/* The rack. */

export const PITCH = 23;
/**
 * Up to 15U the rack stands on a common bottom line at 476 and grows upwards: 12U has its top at
 * 476 - 276 = 200, its foot at 511 and a page 567 high. Beyond that the top is held at 131, below
 * the headings, and the page grows instead: 24U ends at 131 + 552 = 683, with the foot at 711 and
 * a height of 767.
 */
export function rackGeometry(size: number): { top: number; bottom: number; foot: number; H: number } {
  const top = Math.max(131, 476 - PITCH * size);
  const bottom = top + PITCH * size;
  const foot = Math.max(511, bottom + 28);
  return { top, bottom, foot, H: foot + 56 };
}

/**
 * Each group is 2 rows of 8 ports, so 3 groups make 48. A group takes 8 × 9 = 72 units of width
 * and the next starts at 76, which leaves a gap between them. `z` stretches widths only; the
 * heights are fixed, with one row above cy and one below.
 */
function ports(c: Ctx, x0: number, cy: number, z: number, groups: number, contact: string): void {
  for (let gi = 0; gi < groups; gi++) {
    for (let r = 0; r < 2; r++) {
      for (let p = 0; p < 8; p++) {
        const px = x0 + gi * 76 * z + p * 9 * z, py = cy + (r ? 0.5 : -6.5);
        box(c, '#1e2c33', px, py, 6.5 * z, 5.5);
        box(c, contact, px + 1.5 * z, py + 3.5, 3.5 * z, 1);
      }
    }
  }
}

const DARK_TEXT = new Set(['patch', 'manager', 'pdu']);
const PANEL: Readonly<Record<string, string>> = { patch: '#315a61', manager: '#315a61', pdu: '#2f3c45', blank: '#c9d4da' };

/** One rack item in its box; the label on top, on pictures and drawn faces alike. */
export function drawItem(c: Ctx, it: Pick<CommsRackItem, 'kind' | 'label' | 'u'>, x: number, y: number, w: number, h: number): void {
  // `z` is 1 in the rack, where the opening is 366 points wide. It scales the horizontal measures
  // of the details, while the vertical ones follow y and h.
  const z = w / 366, cy = y + h / 2, k = it.kind;
  const face = faceOf(it);
  if (face) c.drawImage(face, x, y, w, h);
  else if (k === 'spare') {
    // Save and restore keep the dashes from later outlines on the same canvas.
    c.save();
    c.strokeStyle = '#8d9ea9'; c.lineWidth = 0.8; c.setLineDash([4, 3]);
    c.strokeRect(x + 0.5, y + 0.5, w - 1, h - 1);
    c.restore();
  } else {
    box(c, '#495d6b', x, y, w, h);
    box(c, PANEL[k] ?? '#dae6eb', x + 4 * z, y + 2, w - 8 * z, h - 4);
    if (k === 'switch' || k === 'patch') ports(c, x + 125 * z, cy, z, 3, k === 'patch' ? '#e8eef1' : '#c8b27a');
    else if (k === 'router') ports(c, x + w - 84 * z, cy, z, 1, '#c8b27a');
    else if (k === 'nvr' || k === 'acu-server' || k === 'cctv-server') {
      // rackCanvas passes h = 23 × u - 2, so this gives back the item's U: 44 makes (44 + 2) / 23
      // = 2 rows of bays. Rows are 20 apart and 13 high, and `top` centres the block, at cy - 33 /
      // 2 for two.
      const rows = Math.max(1, Math.round((h + 2) / 23));
      const top = cy - ((rows - 1) * 20 + 13) / 2;
      for (let r = 0; r < rows; r++) for (let col = 0; col < 4; col++) box(c, '#516672', x + (163 + 42 * col) * z, top + r * 20, 39 * z, 13);
    } else if (k === 'ups') {
      box(c, '#26323a', x + w - 130 * z, cy - 7, 52 * z, 14);
      for (let i = 0; i < 4; i++) box(c, '#7fd18b', x + w - 66 * z + i * 11 * z, cy - 5, 7 * z, 10);
    } else if (k === 'pdu') {
      for (let i = 0; i < 8; i++) box(c, '#e8eef1', x + w - 226 * z + i * 26 * z, y + 4, 16 * z, h - 8);
    } else if (k === 'manager') {
      c.strokeStyle = '#a9bcc4'; c.lineWidth = 1.4;
      // The lower limit of 2 keeps the radius positive in a low box; a negative radius makes the
      // canvas throw.
      for (let i = 0; i < 5; i++) { c.beginPath(); c.ellipse(x + w - 220 * z + i * 46 * z, cy, 11 * z, Math.max(2, h / 2 - 4), 0, 0, Math.PI * 2); c.stroke(); }
    } else if (k === 'fan') {
      c.strokeStyle = '#5b6b77'; c.lineWidth = 1.2;
      for (let i = 0; i < 3; i++) { c.beginPath(); c.arc(x + w - 170 * z + i * 55 * z, cy, Math.max(2, h / 2 - 3), 0, Math.PI * 2); c.stroke(); }
    } else if (k === 'fibre') {
      for (let i = 0; i < 12; i++) box(c, '#f0b429', x + w - 206 * z + i * 15 * z, cy - 2.5, 8 * z, 5);
    } else if (k === 'shelf') box(c, '#8d9ea9', x + 8 * z, y + h - 5, w - 16 * z, 1.2);
  }
  // The label starts at 10 and the ports of a switch or patch panel at 125, so 112 stops the text
  // at 122, short of them. Blank, shelf and spare have no details beside the label and allow
  // nearly the full width.
  const max = k === 'switch' || k === 'patch' ? 112 * z : k === 'blank' || k === 'shelf' || k === 'spare' ? 340 * z : 140 * z;
  txt(c, it.label, x + 10 * z, cy + 3.2, { size: 9, bold: true, ink: DARK_TEXT.has(k) ? '#ffffff' : RACK_INK, max });
}

/** The front elevation of the rack, 600 points wide. */
export function rackCanvas(m: CommsBuildModel, o: { scale?: number } = {}): HTMLCanvasElement {
  const r = m.rack, size = r.size;
  const G = rackGeometry(size);
  const { cv, c } = mkCanvas(600, G.H, o.scale ?? 3);
  txt(c, 'Travanex', 30, 33, { size: 15, bold: true, ink: RACK_INK });
  const head = `COMMS ROOM  /  RACK ELEVATIONS${m.floorName ? `  /  ${m.floorName.toUpperCase()}` : ''}`;
  txt(c, head, 570, 33, { size: fit(c, head, 10, 390), align: 'right', ink: RACK_INK });
  box(c, '#b4c3cb', 30, 47, 540, 1);
  txt(c, r.title, 30, 80, { size: fit(c, r.title, 21, 540, true), bold: true, ink: RACK_INK });
  txt(c, r.sub, 30, 102, { size: 10, max: 540, ink: RACK_INK });
  // The top edge of a U, counted down from the highest: in a 24U rack U24 is at 131 and U1 at 131
  // + 23 × 23 = 660, one pitch above the bottom edge.
  const rowY = (u: number) => G.top + PITCH * (size - u);
  const top = art('rack-top'), row = art('rack-row'), bot = art('rack-bottom');
  // One missing picture sends the whole frame to the drawn version, so the two styles do not mix.
  // Both cover the same outline, 404 wide and 7 beyond the rows at top and bottom.
  if (top && row && bot) {
    c.drawImage(top, 98, G.top - 7, 404, 7);
    for (let u = size; u >= 1; u--) c.drawImage(row, 98, rowY(u), 404, PITCH);
    c.drawImage(bot, 98, G.bottom, 404, 7);
  } else {
    box(c, '#273945', 98, G.top - 7, 404, PITCH * size + 14);
    box(c, '#e8eef1', 117, G.top, 366, PITCH * size);
    for (let u = size; u >= 1; u--) {
      const y = rowY(u);
      box(c, '#c2cdd1', 117, y + 22.4, 366, 0.6);
      box(c, '#a5b5bd', 105, y + 9.5, 4, 4);
      box(c, '#a5b5bd', 491, y + 9.5, 4, 4);
    }
  }
  for (let u = 1; u <= size; u++) txt(c, `U${pad2(u)}`, 68, rowY(u) + 14.5, { size: 9, ink: RACK_INK });
  // A 2U item at 10 in a 24U rack starts at 453 + 1 and is 46 - 2 = 44 high, which leaves a point
  // free above and below within U10 and U9. 117 and 366 are the left edge and width of the frame's
  // opening.
  for (const it of r.placed) if (it.pos !== undefined) drawItem(c, it, 117, rowY(it.pos) + 1, 366, PITCH * it.u - 2);
  txt(c, r.footer, 30, G.foot, { size: fit(c, r.footer, 11, 540, true), bold: true, ink: RACK_INK });
  const note = r.bxMode && r.cab
    ? `Rack = Brennic ${r.cab.ref} (its items are priced on Brennic); added items fill the free U.`
    : 'Each switch is paired with a 1U high-density 48-port patch panel.';
  txt(c, note, 30, G.foot + 23, { size: 10, max: 540, ink: RACK_INK });
  txt(c, 'Assumed heights: switch, NVR and ACU server 1U each. CCTV server 2U.', 30, G.foot + 42, { size: 9, ink: RACK_INK });
  if (m.room) txt(c, `Comms room: ${m.room}`, 570, G.foot + 42, { size: 9, align: 'right', max: 215, ink: RACK_INK });
  return cv;
}

/* The access-control cabinets. */

export function cabinetPage(n: number): { W: number; H: number; cols: number; at: (i: number) => { x: number; y: number } } {
  // An empty list is laid out as one cabinet, so the page still has a size for its headings. Seven
  // cabinets make 5 columns and 2 rows on a page of 355 × 5 + 40 = 1815 by 521 + 364 = 885; the
  // seventh, i = 6, sits at x = 20 + 355 = 375 and y = 128 + 364 = 492.
  const k = Math.max(1, n);
  const cols = Math.min(k, 5), rows = Math.ceil(k / cols);
  const W = k === 1 ? 500 : 355 * cols + 40;
  const H = 521 + 364 * (rows - 1);
  const at = (i: number) => (k === 1 ? { x: 72, y: 128 } : { x: 20 + 355 * (i % cols), y: 128 + 364 * Math.floor(i / cols) });
  return { W, H, cols, at };
}

export function accessCanvas(a: CommsAccess, o: { scale?: number } = {}): HTMLCanvasElement {
  const P = cabinetPage(a.list.length);
  const { cv, c } = mkCanvas(P.W, P.H, o.scale ?? 2);
  txt(c, 'Travanex   /   Access control', 20, 27, { size: 13, bold: true, ink: CAB_INK });
  txt(c, a.title, 20, 62, { size: fit(c, a.title, 27, P.W - 40, true), bold: true, ink: CAB_INK });
  txt(c, a.header, 20, 86, { size: fit(c, a.header, 12, P.W - 40), ink: CAB_INK });
  a.list.forEach((cab, i) => { const p = P.at(i); drawCabinet(c, p.x, p.y, 343, 323, cab); });
  txt(c, a.footer, 20, P.H - 16, { size: 10, ink: CAB_INK });
  txt(c, a.ref, P.W - 38, P.H - 16, { size: 10, align: 'right', ink: CAB_INK });
  return cv;
}

const pairText = (p: readonly [string, string]) => `${p[0]} / ${p[1]}`;

/** Terminals in a strip running down (or across), their colours cycling. */
function terminals(c: Ctx, x: number, y: number, n: number, colours: readonly string[], across = false): void {
  for (let i = 0; i < n; i++) {
    c.fillStyle = colours[i % colours.length]!;
    if (across) c.fillRect(x + i * 7, y, 5, 9);
    else c.fillRect(x, y + i * 7, 9, 5);
  }
}

function board(c: Ctx, x: number, y: number, w: number, h: number, line = 1): void {
  box(c, '#ffffff', x, y, w, h);
  c.strokeStyle = '#2a2a2a'; c.lineWidth = line; c.strokeRect(x, y, w, h);
}

export function drawPsu(c: Ctx, x: number, y: number, w: number, h: number): void {
  board(c, x, y, w, h, 1.2);
  box(c, '#d3d7da', x + 0.25 * w, y + 8, 0.45 * w, 0.2 * h);
  for (let i = 0; i < 18; i++) box(c, '#9aa2a8', x + 0.25 * w + i * 0.025 * w, y + 8, 0.6, 0.2 * h);
  c.strokeStyle = '#2a2a2a'; c.lineWidth = 1;
  for (const cx of [0.78, 0.9]) { c.beginPath(); c.arc(x + cx * w, y + 16, 7, 0, Math.PI * 2); c.stroke(); }
  terminals(c, x + 6, y + 0.3 * h, 4, ['#555555', '#555555', '#c62828', '#2e7d32']);
  terminals(c, x + w - 14, y + 0.35 * h, 6, ['#c62828', '#111111', '#2e7d32', '#c62828']);
  txt(c, 'Power Supply Board', x + w / 2, y + 0.62 * h, { size: Math.max(8, 0.06 * w), bold: true, align: 'center' });
  c.strokeRect(x + 0.4 * w, y + 0.78 * h, 22, 12);
  terminals(c, x + 0.4 * w + 4, y + 0.78 * h + 1.5, 2, ['#555555'], true);
}

export function drawCtl(c: Ctx, x: number, y: number, w: number, h: number, pair: readonly [string, string]): void {
  board(c, x, y, w, h);
  // As many terminals as the height holds at 7 points each, with 16 kept free: a board 81 high
  // gives floor(65 / 7) = 9. A low board still gets 4.
  const n = Math.max(4, Math.floor((h - 16) / 7));
  terminals(c, x + 5, y + 8, n, ['#2e7d32', '#2e7d32', '#888888']);
  terminals(c, x + w - 14, y + 8, n, ['#c62828', '#f0a000', '#2e7d32', '#111111']);
  const ty = y + 0.38 * h;
  txt(c, '2 Door Controller', x + w / 2, ty, { size: Math.max(7.5, 0.06 * w), bold: true, align: 'center' });
  txt(c, pairText(pair), x + w / 2, ty + Math.max(10, 0.075 * w), { size: Math.max(7, 0.055 * w), bold: true, align: 'center' });
  c.strokeStyle = '#2a2a2a'; c.lineWidth = 0.8;
  for (let r = 0; r < 3; r++) for (let col = 0; col < 2; col++) c.strokeRect(x + 0.38 * w + col * 12, y + 0.66 * h + r * 10, 10, 8);
}

/** One wall cabinet with its heading: composed from the pictures when all four decoded, else drawn. */
export function drawCabinet(c: Ctx, x: number, y: number, w: number, h: number, cab: CommsAccessCabinet): void {
  txt(c, `${cab.label}    /    ${cab.doors}`, x + 4, y - 7, { size: 12, bold: true, ink: CAB_INK });
  const geo = accessGeometry();
  const pics = { cab: art('access-cabinet'), psu: art('access-psu'), ctl: art('access-controller'), top: art('access-controller-top') };
  // Five is the limit for both ways of drawing: accessGeometry gives at least five slots and
  // `order` has five cells, so the lookups by i below find an entry each time.
  const pairs = cab.controllers.slice(0, 5);
  if (geo && pics.cab && pics.psu && pics.ctl && pics.top) {
    // Places and picture sizes are in the units of the cabinet picture; these factors bring them
    // to the box asked for. A geo.w of 686 with w = 343 gives 0.5, which halves each x and width.
    const sx = w / geo.w, sy = h / geo.h;
    c.drawImage(pics.cab, x, y, w, h);
    c.drawImage(pics.psu, x + geo.psu.x * sx, y + geo.psu.y * sy, pics.psu.naturalWidth * sx, pics.psu.naturalHeight * sy);
    pairs.forEach((p, i) => {
      const slot = geo.slots[i]!;
      const im = i === 0 ? pics.top! : pics.ctl!;
      const sxp = x + slot.x * sx, syp = y + slot.y * sy;
      c.drawImage(im, sxp, syp, im.naturalWidth * sx, im.naturalHeight * sy);
      const l = i === 0 ? geo.label.top : geo.label.row;
      txt(c, pairText(p), sxp + l.cx * sx, syp + l.base * sy, { size: geo.label.size * sy, bold: true, align: 'center', ink: '#000000' });
    });
    return;
  }
  c.strokeStyle = '#2a2a2a';
  const dw = 0.07 * w;
  c.lineWidth = 1.6; c.strokeRect(x, y + 6, dw, h - 12);
  for (const hy of [0.25, 0.7]) { c.fillStyle = '#2a2a2a'; c.fillRect(x + dw - 4, y + hy * h, 5, 14); }
  const bx = x + dw + 2, bw = w - dw - 2;
  c.lineWidth = 2; c.strokeRect(bx, y, bw, h);
  c.lineWidth = 1; c.strokeRect(bx + 8, y + 8, bw - 16, h - 16);
  for (const [sx, sy] of [[bx + 14, y + 14], [bx + bw - 14, y + 14], [bx + 14, y + h - 14], [bx + bw - 14, y + h - 14]] as const) {
    c.beginPath(); c.arc(sx, sy, 2.5, 0, Math.PI * 2); c.stroke();
  }
  const ix = bx + 24, iy = y + 26, iw = bw - 48, ih = h - 52;
  const cw = (iw - 14) / 2, ch = (ih - 28) / 3;
  // Columns and rows count from 1. In a cabinet of 343 × 323 a cell is (271 - 28) / 3 = 81 high,
  // with 14 between cells both ways.
  const cell = (col: number, row: number) => ({ x: ix + (col - 1) * (cw + 14), y: iy + (row - 1) * (ch + 14) });
  const p0 = cell(1, 1);
  drawPsu(c, p0.x, p0.y, cw, ch);
  // The power supply board has the first cell; the controllers take the other five, left to right
  // and then down.
  const order: Array<[number, number]> = [[2, 1], [1, 2], [2, 2], [1, 3], [2, 3]];
  pairs.forEach((p, i) => { const q = cell(...order[i]!); drawCtl(c, q.x, q.y, cw * 0.88, ch, p); });
}
