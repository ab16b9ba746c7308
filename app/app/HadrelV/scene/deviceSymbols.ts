// The device symbols: one small vector drawing per type, in symbol units (the context is scaled
// by s around the device point), with the page's device colours.
import type { FireDevice } from '../../../common/model';
import { ruleOf, WIRELESS_VIOLET, type FireLabelIndex } from '../../../common/fire';

/**
 * Marks a finding: F swaps it in for a type's own outline colour, and the finding glow in the
 * device drawing uses it too. It is also the ordinary colour of the strobe and mcp symbols.
 */
export const RED = '#E84545';
const SMOKE = '#2EA855';
const AMBER = '#F0A020';
const PANEL = '#4AAFCC';
const INDIGO = '#818CF8';
const PINK = '#F472B6';
const MODULE = '#34D399';
const BEAM = '#A78BFA';
const SLATE = '#94A3B8';
const VOID_PURPLE = '#C084FC';
const RISK = '#F97316';
const WC = '#60C0E0';
const EXIT = '#4DBA73';
export const WHITE = '#ffffff';
const MONO = '"Space Mono", monospace';

// ---------------------------------------------------------------------------------------------
// Drawing helpers, in symbol units (the context is scaled by s)

export type C = CanvasRenderingContext2D;

/**
 * Centred on the device point. The stroke straddles the edge, so radius 1 with width 0.32 reaches
 * 1.16 units; a null stroke leaves the disc without an outline.
 */
function disc(c: C, r: number, fill: string, stroke: string | null, width: number): void {
  c.beginPath();
  c.arc(0, 0, r, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
  if (stroke) {
    c.strokeStyle = stroke;
    c.lineWidth = width;
    c.stroke();
  }
}

function dot(c: C, x: number, y: number, r: number, fill: string): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
}

/**
 * Only replaces the current path; the caller has to fill or stroke it before starting another
 * shape.
 */
function roundRect(c: C, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

/**
 * Leaves the path unpainted for the caller. Index 0 is falsy, so the first point moves the pen and
 * the later ones draw to it.
 */
function polyline(c: C, pts: ReadonlyArray<readonly [number, number]>, close = false): void {
  c.beginPath();
  pts.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
  if (close) c.closePath();
}

/**
 * Strokes each polyline as a path of its own. The colour, width and cap stay set on the context
 * afterwards, so a caller that needs the old ones must save and restore around the call.
 */
function strokeLines(c: C, colour: string, width: number, lines: ReadonlyArray<ReadonlyArray<readonly [number, number]>>, round = true): void {
  c.strokeStyle = colour;
  c.lineWidth = width;
  c.lineCap = round ? 'round' : 'butt';
  for (const l of lines) {
    polyline(c, l);
    c.stroke();
  }
}

/** Text in pixels, centred on a point given in symbol units. */
function unitText(c: C, s: number, text: string, x: number, y: number, px: number, colour: string, weight = 'bold', face = MONO): void {
  c.save();
  // Undoes the symbol scale so the font size counts in pixels, which is why the position is
  // multiplied by s below: at s = 10, y = 0.04 becomes 0.4 px.
  c.scale(1 / s, 1 / s);
  c.font = `${weight} ${px}px ${face}`;
  c.fillStyle = colour;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(text, x * s, y * s);
  c.restore();
}

/** Context handed to each symbol. */
export interface SymbolArgs {
  c: C;
  /**
   * Pixels per symbol unit, half the device's symbol size. Dividing by it turns a pixel width into
   * units, so 1 / s strokes one pixel wide.
   */
  s: number;
  dev: FireDevice;
  finding: boolean;
  /**
   * The part of the frame's lookups the symbols read. A value read here that changes a drawing
   * must also be part of pictureKey, or a stale picture would be copied.
   */
  fr: { readonly index: FireLabelIndex; readonly wirelessSystem: boolean };
}

/**
 * Used for outlines only; the marks inside a symbol keep their type's colour when there is a
 * finding.
 */
const F = (a: SymbolArgs, colour: string) => (a.finding ? RED : colour);

/**
 * The white body goes down first, so the translucent inner tint lies over white and not over the
 * plan. w is half the width: 1.1 gives a body 2.2 by 1.5 units and a tinted panel 1.98 by 1.125.
 */
function moduleBody(a: SymbolArgs, w: number, colour: string, inner: string): void {
  const { c } = a;
  const h = 0.75;
  roundRect(c, -w, -h, 2 * w, 2 * h, 0.12);
  c.fillStyle = WHITE;
  c.fill();
  c.strokeStyle = F(a, colour);
  c.lineWidth = 0.2;
  c.stroke();
  roundRect(c, -0.9 * w, -0.75 * h, 1.8 * w, 1.5 * h, 0.08);
  c.fillStyle = inner;
  c.fill();
}

/**
 * An open V for strokeLines; the second point is the tip.
 */
const arrowHead = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) =>
  [[x1, y1], [x2, y2], [x3, y3]] as const;

function beamDetector(a: SymbolArgs): void {
  const { c, dev, fr } = a;
  disc(c, 0.75, WHITE, F(a, BEAM), 0.2);
  dot(c, 0, 0, 0.32, BEAM);
  strokeLines(c, BEAM, 0.16, [[[0.78, 0], [1.3, 0]], arrowHead(1.05, -0.2, 1.3, 0, 1.05, 0.2)]);
  // The dashed ring is fixed for type 'beam'; other types using this drawing carry it only while
  // the index finds no pair for them. pictureKey includes the pairing, so the picture changes with
  // it.
  if (dev.type === 'beam' || !fr.index.beamPaired(dev)) {
    c.save();
    c.setLineDash([0.2, 0.12]);
    c.beginPath();
    c.arc(0, 0, 1.0, 0, Math.PI * 2);
    c.strokeStyle = 'rgba(167,139,250,0.6)';
    c.lineWidth = 0.1;
    c.stroke();
    c.restore();
  }
}

/**
 * Draws the bar, the dashed line and the arrow from heights the caller gives. y grows downwards,
 * so a negative barY puts the bar above the device point.
 */
function voidMarker(c: C, colour: string, fill: string, barY: number, lineY: number, arrow: ReadonlyArray<ReadonlyArray<readonly [number, number]>>): void {
  c.lineJoin = 'round';
  roundRect(c, -0.85, barY, 1.7, 0.5, 0.1);
  c.fillStyle = fill;
  c.fill();
  c.strokeStyle = colour;
  c.lineWidth = 0.18;
  c.stroke();
  c.save();
  c.setLineDash([0.18, 0.14]);
  // Butt caps keep the gaps open: round caps would add 0.065 at both ends of a dash and leave only
  // 0.01 of the 0.14 gap. The restore that follows makes the arrow solid again.
  strokeLines(c, colour, 0.13, [[[-0.6, lineY], [0.6, lineY]]], false);
  c.restore();
  strokeLines(c, colour, 0.18, arrow);
}

function wirelessSymbol(a: SymbolArgs): void {
  const { c, s, dev, fr } = a;
  // One colour serves the outline, letters and radio badge, so a finding turns them all red. It
  // must be written as #rrggbb, because two alpha digits are appended to it below: '22' is 34/255,
  // about 13% opacity.
  const col = a.finding ? RED : (ruleOf(dev.type)?.color ?? WIRELESS_VIOLET);
  const square = dev.type === 'wireless-module' || dev.type === 'panel-wl';
  if (square) {
    const h = 0.92;
    roundRect(c, -h, -h, 2 * h, 2 * h, 0.22);
    c.fillStyle = WHITE;
    c.fill();
    c.strokeStyle = col;
    c.lineWidth = 0.26;
    c.stroke();
    const ih = 0.78 * h;
    roundRect(c, -ih, -ih, 2 * ih, 2 * ih, 0.14);
    c.fillStyle = `${col}22`;
    c.fill();
  } else {
    disc(c, 1, WHITE, col, 0.3);
    dot(c, 0, 0, 0.7, `${col}26`);
  }
  let letters: string;
  // A panel and a module have fixed letters, the module's depending on whether the design is a
  // wireless system. Other types borrow the label of the rule their wlParent names, or show
  // nothing when there is none.
  if (dev.type === 'panel-wl') letters = 'CP';
  else if (dev.type === 'wireless-module') letters = fr.wirelessSystem ? 'EXP' : 'GW';
  else letters = ruleOf(ruleOf(dev.type)?.wlParent)?.label ?? '';
  // Three letters get a smaller font to fit, and neither size drops below 5 px: at s = 10, 'GW' is
  // 6 px while 'EXP' would be 4.2 and is raised to 5.
  const px = letters.length > 2 ? Math.max(5, 0.42 * s) : Math.max(5, 0.6 * s);
  unitText(c, s, letters, 0, 0.04, px, col);
  // Radio badge: three quarter arcs and a dot at the upper right.
  c.strokeStyle = col;
  // At least one pixel wide, converted back to units: at s = 5, 0.12 × 5 = 0.6 px is raised to 1
  // px, which is 0.2 units.
  c.lineWidth = Math.max(1, 0.12 * s) / s;
  c.lineCap = 'round';
  for (const r of [0.22, 0.4, 0.58]) {
    c.beginPath();
    // Runs anticlockwise from just above the right to just past straight up, a quarter turn facing
    // away from the symbol. The largest arc reaches about 1.21 units from the device point, still
    // inside the margin extentOf allows.
    c.arc(0.64, -0.64, r, -0.05 * Math.PI, -0.55 * Math.PI, true);
    c.stroke();
  }
  dot(c, 0.64, -0.64, 0.07, col);
}

/**
 * Follows the clock and is far bigger than other symbols: its halo has radius 1.15 × 3.2 = 3.68
 * units, beyond the reach extentOf assumes. That is why the atlas and deviceBox leave this type
 * out and it is painted directly at each repaint.
 */
function youAreHere(a: SymbolArgs): void {
  const { c, s, dev } = a;
  const B = 3.2;
  // Swings between 0 and 1 once every 800 ms, which moves the halo's fill opacity between 0.08 and
  // 0.14.
  const pulse = 0.5 + 0.5 * Math.sin((Math.PI * Date.now()) / 400);
  const rot = Number(dev.rotation) || 0;
  // Turns everything drawn after it, texts included, about the device point and not about the
  // balloon's tip. A missing or non-numeric rotation counts as 0; the caller's restore undoes the
  // turn.
  if (rot) c.rotate((rot * Math.PI) / 180);
  c.beginPath();
  c.arc(0, -0.15 * B, 1.15 * B, 0, Math.PI * 2);
  c.fillStyle = `rgba(232,69,69,${0.08 + 0.06 * pulse})`;
  c.fill();
  c.strokeStyle = `rgba(232,69,69,${0.3 + 0.2 * pulse})`;
  c.lineWidth = 0.06 * B;
  c.stroke();
  // Painted before the red disc, which then covers its upper edge: the triangle starts at 0.18 B
  // and the disc reaches down to 0.53 B, so they join without a seam.
  polyline(c, [[0, 0.72 * B], [-0.22 * B, 0.18 * B], [0.22 * B, 0.18 * B]], true);
  c.fillStyle = '#CC0000';
  c.fill();
  c.beginPath();
  c.arc(0, -0.15 * B, 0.68 * B, 0, Math.PI * 2);
  c.fillStyle = '#E30000';
  c.fill();
  c.strokeStyle = '#990000';
  c.lineWidth = 0.06 * B;
  c.stroke();
  c.fillStyle = '#fff';
  roundRect(c, -0.62 * B, -0.47 * B, 1.24 * B, 0.28 * B, 0.06 * B);
  c.fill();
  roundRect(c, -0.56 * B, -0.09 * B, 1.12 * B, 0.22 * B, 0.05 * B);
  c.fill();
  // unitText takes pixels, hence the extra factor s: at s = 10 the font is 0.22 × 3.2 × 10 = 7.04
  // px. The y values are the middles of the two white bands, −0.47 + 0.14 = −0.33 and −0.09 + 0.11
  // = 0.02.
  unitText(c, s, 'YOU ARE', 0, -0.33 * B, 0.22 * B * s, '#CC0000', '900', 'Arial,Helvetica,sans-serif');
  unitText(c, s, 'HERE', 0, 0.02 * B, 0.24 * B * s, '#CC0000', '900', 'Arial,Helvetica,sans-serif');
  c.beginPath();
  c.arc(0, 0.72 * B, 0.08 * B, 0, Math.PI * 2);
  c.fillStyle = '#E30000';
  c.fill();
  c.strokeStyle = WHITE;
  c.lineWidth = 0.04 * B;
  c.stroke();
}

/** One drawing per type; a type without one gets no symbol. */
export const SYMBOLS: Readonly<Record<string, (a: SymbolArgs) => void>> = Object.freeze({
  smoke: (a) => {
    const { c } = a;
    disc(c, 1, WHITE, F(a, SMOKE), 0.32);
    dot(c, 0, 0, 0.28, SMOKE);
    c.save();
    // Multiplied, not assigned, so an opacity already set on the context still counts.
    c.globalAlpha *= 0.4;
    c.beginPath();
    c.arc(0, 0, 0.62, 0, Math.PI * 2);
    c.strokeStyle = SMOKE;
    c.lineWidth = 1 / a.s;
    c.stroke();
    c.restore();
  },
  heat: (a) => {
    const { c } = a;
    disc(c, 1, WHITE, F(a, AMBER), 0.28);
    polyline(c, [[0, -0.52], [0.46, 0.35], [-0.46, 0.35]], true);
    c.fillStyle = AMBER;
    c.fill();
  },
  sounder: (a) => {
    const { c } = a;
    disc(c, 1, WHITE, F(a, AMBER), 0.28);
    polyline(c, [[-0.18, -0.38], [-0.18, 0.38], [0.18, 0.55], [0.18, -0.55]], true);
    c.fillStyle = AMBER;
    c.fill();
    c.strokeStyle = AMBER;
    c.lineWidth = 0.16;
    c.beginPath();
    // Both arcs open to the right around the device point, the outer one spanning a little more
    // than a half circle.
    c.arc(0, 0, 0.45, -0.42 * Math.PI, 0.42 * Math.PI);
    c.stroke();
    c.beginPath();
    c.arc(0, 0, 0.65, -0.55 * Math.PI, 0.55 * Math.PI);
    c.stroke();
  },
  strobe: (a) => {
    const { c } = a;
    // The outline is red even without a finding, so a finding uses a darker red.
    disc(c, 1, WHITE, a.finding ? '#c00' : RED, 0.3);
    dot(c, 0, 0, 0.32, RED);
    const rays: Array<Array<readonly [number, number]>> = [];
    // Eight rays, 45° apart, running from 0.42 to 0.74: clear of the 0.32 dot and of the outline,
    // whose inner edge is at 0.85.
    for (let i = 0; i < 8; i++) {
      const t = (i * Math.PI) / 4;
      rays.push([[0.42 * Math.cos(t), 0.42 * Math.sin(t)], [0.74 * Math.cos(t), 0.74 * Math.sin(t)]]);
    }
    strokeLines(c, RED, 0.14, rays);
  },
  wc: (a) => {
    const { c } = a;
    disc(c, 1, 'rgba(96,192,224,.15)', F(a, WC), 0.22);
    c.strokeStyle = WC;
    c.lineWidth = 0.18;
    roundRect(c, -0.38, -0.52, 0.76, 0.28, 0.06);
    c.stroke();
    c.beginPath();
    c.ellipse(0, 0.1, 0.42, 0.36, 0, 0, Math.PI * 2);
    c.stroke();
    c.beginPath();
    // Angles 0 to π trace the lower half, since y grows downwards.
    c.ellipse(0, 0.04, 0.35, 0.2, 0, 0, Math.PI);
    c.stroke();
  },
  extdoor: (a) => {
    const { c } = a;
    disc(c, 1, EXIT, 'rgba(255,255,255,.5)', 0.18);
    strokeLines(c, 'rgba(255,255,255,.95)', 0.22, [[[0.1, -0.55], [0.1, 0.55]], [[-0.5, 0], [0, 0]], arrowHead(-0.28, -0.24, -0.52, 0, -0.28, 0.24)]);
  },
  mcp: (a) => {
    const { c } = a;
    const h = 0.88;
    roundRect(c, -h, -h, 2 * h, 2 * h, 0.18);
    c.fillStyle = WHITE;
    c.fill();
    // Red with or without a finding; a finding shown on this type is told by the glow paintDevice
    // sets.
    c.strokeStyle = RED;
    c.lineWidth = 0.28;
    c.stroke();
    roundRect(c, -0.54 * h, -0.54 * h, 1.08 * h, 1.08 * h, 0.1);
    c.fillStyle = RED;
    c.fill();
    strokeLines(c, 'rgba(255,255,255,.9)', 0.18, [[[-0.27 * h, -0.27 * h], [0.27 * h, 0.27 * h]]], false);
  },
  panel: (a) => {
    const { c, s } = a;
    const w = 1.25;
    const h = 0.85;
    roundRect(c, -w, -h, 2 * w, 2 * h, 0.15);
    c.fillStyle = WHITE;
    c.fill();
    c.strokeStyle = F(a, PANEL);
    c.lineWidth = 0.24;
    c.stroke();
    roundRect(c, -0.82 * w, -0.65 * h, 0.68 * w, 1.3 * h, 0.08);
    c.fillStyle = 'rgba(74,175,204,.2)';
    c.fill();
    c.strokeStyle = 'rgba(74,175,204,.5)';
    // Eight tenths of a pixel at any symbol size, unlike the outline, which scales with the
    // symbol.
    c.lineWidth = 0.8 / s;
    c.stroke();
    dot(c, 0.55 * w, -0.28 * h, 0.12, PANEL);
    dot(c, 0.55 * w, 0.28 * h, 0.12, RED);
  },
  'input-module': (a) => {
    const w = 1.1;
    moduleBody(a, w, INDIGO, 'rgba(129,140,248,.15)');
    // The arrow comes in from the right, from 1.21 to 0.33 units, while the output module's runs
    // out to the left from −0.33 to −1.21. The io-module has one of each, at different heights.
    strokeLines(a.c, INDIGO, 0.18, [[[1.1 * w, 0], [0.3 * w, 0]], arrowHead(0.55 * w, -0.2, 0.3 * w, 0, 0.55 * w, 0.2)]);
    unitText(a.c, a.s, 'IN', 0, 0, Math.max(5, 0.38 * a.s), INDIGO);
  },
  'output-module': (a) => {
    const w = 1.1;
    moduleBody(a, w, PINK, 'rgba(244,114,182,.15)');
    strokeLines(a.c, PINK, 0.18, [[[-0.3 * w, 0], [-1.1 * w, 0]], arrowHead(-0.85 * w, -0.2, -1.1 * w, 0, -0.85 * w, 0.2)]);
    unitText(a.c, a.s, 'OUT', 0, 0, Math.max(5, 0.38 * a.s), PINK);
  },
  'io-module': (a) => {
    const w = 1.2;
    moduleBody(a, w, MODULE, 'rgba(52,211,153,.12)');
    strokeLines(a.c, MODULE, 0.16, [
      [[-1.1 * w, 0.2], [-0.3 * w, 0.2]], arrowHead(-0.55 * w, 0, -0.3 * w, 0.2, -0.55 * w, 0.4),
      [[0.3 * w, -0.2], [1.1 * w, -0.2]], arrowHead(0.85 * w, -0.4, 1.1 * w, -0.2, 0.85 * w, 0),
    ]);
    unitText(a.c, a.s, 'I/O', 0, 0, Math.max(5, 0.4 * a.s), MODULE);
  },
  beam: beamDetector,
  'beam-det': beamDetector,
  'beam-ref': (a) => {
    const { c } = a;
    roundRect(c, -0.2, -0.75, 0.55, 1.5, 0.1);
    c.fillStyle = 'rgba(148,163,184,0.15)';
    c.fill();
    c.strokeStyle = F(a, SLATE);
    c.lineWidth = 0.2;
    c.stroke();
    // Three parallel slanted strokes 0.25 apart; for i = −1 the line runs from x = −0.45 at the
    // top to −0.05 at the bottom.
    strokeLines(c, SLATE, 0.1, [-1, 0, 1].map((i) => [[-0.2 + 0.25 * i, -0.55], [0.2 + 0.25 * i, 0.55]] as const), false);
    strokeLines(c, SLATE, 0.16, [[[-0.25, 0], [-0.8, 0]], arrowHead(-0.55, -0.2, -0.8, 0, -0.55, 0.2)]);
  },
  highrisk: (a) => {
    const { c } = a;
    // Mitred corners would push the outline's sharp tips well past the triangle's points.
    c.lineJoin = 'round';
    polyline(c, [[0, -0.9], [0.82, 0.6], [-0.82, 0.6]], true);
    c.fillStyle = 'rgba(249,115,22,0.15)';
    c.fill();
    c.strokeStyle = RISK;
    c.lineWidth = 0.22;
    c.stroke();
    strokeLines(c, RISK, 0.2, [[[0, -0.35], [0, 0.18]]]);
    dot(c, 0, 0.38, 0.1, RISK);
  },
  minorrisk: (a) => {
    const { c } = a;
    c.lineJoin = 'round';
    c.beginPath();
    c.moveTo(0, -0.88);
    c.lineTo(0.72, -0.45);
    c.lineTo(0.72, 0.12);
    // The two curves mirror each other and meet at the bottom point (0, 0.92).
    c.quadraticCurveTo(0.72, 0.75, 0, 0.92);
    c.quadraticCurveTo(-0.72, 0.75, -0.72, 0.12);
    c.lineTo(-0.72, -0.45);
    c.closePath();
    c.fillStyle = 'rgba(129,140,248,0.15)';
    c.fill();
    c.strokeStyle = INDIGO;
    c.lineWidth = 0.2;
    c.stroke();
    strokeLines(c, INDIGO, 0.22, [[[-0.35, 0.05], [-0.05, 0.38], [0.42, -0.22]]]);
  },
  // Bar on top and arrow pointing down; the floor version mirrors it, with the bar below and the
  // arrow pointing up.
  ceilingvoid: (a) =>
    voidMarker(a.c, SLATE, 'rgba(148,163,184,0.12)', -0.9, -0.2, [[[0, -0.2], [0, 0.7]], arrowHead(-0.28, 0.42, 0, 0.72, 0.28, 0.42)]),
  floorvoid: (a) =>
    voidMarker(a.c, VOID_PURPLE, 'rgba(192,132,252,0.12)', 0.4, 0.2, [[[0, 0.2], [0, -0.72]], arrowHead(-0.28, -0.42, 0, -0.72, 0.28, -0.42)]),
  youarehere: youAreHere,
  'smoke-wl': wirelessSymbol,
  'heat-wl': wirelessSymbol,
  'mcp-wl': wirelessSymbol,
  'sounder-wl': wirelessSymbol,
  'strobe-wl': wirelessSymbol,
  'io-module-wl': wirelessSymbol,
  'wireless-module': wirelessSymbol,
  'panel-wl': wirelessSymbol,
});
