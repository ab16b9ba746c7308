// Device symbols: every fire device, marker and the You-Are-Here balloon drawn as a small vector
// symbol with its number above and its type code below. `drawDev` is the page's reference drawing
// (the picture module that may replace it falls back to it). What every device of a frame needs
// to know about the others (paired sounders, findings, beam pairs) is looked up once per frame,
// and each distinct device picture is painted once, then copied at every repaint that shows it.
import type { FireDevice } from '../../common/model';
import {
  buildFireLabelIndex, deviceLabels, devSymbolSize, labelsShown, ppm, qvFireLabelNum as labelNumOf,
  qvPairedSounder as pairedSounderOf, ruleOf, WIRELESS_VIOLET, _isWirelessSystem,
  type DeviceLabels, type FireLabelIndex, type LabelSpec,
} from '../../common/fire';
import { ctx, flags, S } from './state';

const RED = '#E84545';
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
const WHITE = '#ffffff';
const MONO = '"Space Mono", monospace';

// ---------------------------------------------------------------------------------------------
// The frame: lookups shared by every device drawn in one repaint

interface DeviceFrame {
  /** The state the lookups were built from (a picture of a copy draws from another). */
  state: typeof S;
  index: FireLabelIndex;
  wirelessSystem: boolean;
  sz: number;
}

let frame: DeviceFrame | null = null;
let frameClearQueued = false;
/** Counts repaints, so pictures in use by the current one are kept. */
let repaintNo = 0;

function buildFrame(): DeviceFrame {
  return { state: S, index: buildFireLabelIndex(S), wirelessSystem: _isWirelessSystem(S), sz: devSymbolSize(ppm(S)) };
}

/**
 * Starts a repaint's device pass: the lookups are built once for all its devices, and the
 * pictures of the devices it will draw (`shown`) are made ready.
 */
export function _beginDeviceFrame(shown?: readonly FireDevice[]): void {
  frame = buildFrame();
  repaintNo++;
  placed = new Map();
  queueFrameClear();
  if (shown) preparePictures(shown, frame);
}

export function _endDeviceFrame(): void {
  frame = null;
  placed = new Map();
}

// A repaint that failed before its end leaves no frame behind past the current task.
function queueFrameClear(): void {
  if (frameClearQueued) return;
  frameClearQueued = true;
  queueMicrotask(() => {
    frameClearQueued = false;
    frame = null;
    placed = new Map();
  });
}

/** The repaint's lookups; a drawing outside a repaint builds its own from the current state. */
function currentFrame(): DeviceFrame {
  return frame && frame.state === S ? frame : buildFrame();
}

// ---------------------------------------------------------------------------------------------
// Numbering reads, page-global: inside a repaint they use the frame's lookups

export function qvPairedSounder(dev: FireDevice): FireDevice | null {
  return frame && frame.state === S ? frame.index.pairedSounder(dev) : pairedSounderOf(dev, S.devices);
}

export function qvFireLabelNum(dev: FireDevice): number | null {
  return frame && frame.state === S ? frame.index.labelNum(dev) : labelNumOf(dev, S.devices);
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers, in symbol units (the context is scaled by s)

type C = CanvasRenderingContext2D;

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

function roundRect(c: C, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

function polyline(c: C, pts: ReadonlyArray<readonly [number, number]>, close = false): void {
  c.beginPath();
  pts.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
  if (close) c.closePath();
}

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
  c.scale(1 / s, 1 / s);
  c.font = `${weight} ${px}px ${face}`;
  c.fillStyle = colour;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(text, x * s, y * s);
  c.restore();
}

/** Context handed to each symbol. */
interface SymbolArgs {
  c: C;
  s: number;
  dev: FireDevice;
  finding: boolean;
  fr: DeviceFrame;
}

const F = (a: SymbolArgs, colour: string) => (a.finding ? RED : colour);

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

const arrowHead = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) =>
  [[x1, y1], [x2, y2], [x3, y3]] as const;

function beamDetector(a: SymbolArgs): void {
  const { c, dev, fr } = a;
  disc(c, 0.75, WHITE, F(a, BEAM), 0.2);
  dot(c, 0, 0, 0.32, BEAM);
  strokeLines(c, BEAM, 0.16, [[[0.78, 0], [1.3, 0]], arrowHead(1.05, -0.2, 1.3, 0, 1.05, 0.2)]);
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
  strokeLines(c, colour, 0.13, [[[-0.6, lineY], [0.6, lineY]]], false);
  c.restore();
  strokeLines(c, colour, 0.18, arrow);
}

function wirelessSymbol(a: SymbolArgs): void {
  const { c, s, dev, fr } = a;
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
  if (dev.type === 'panel-wl') letters = 'CP';
  else if (dev.type === 'wireless-module') letters = fr.wirelessSystem ? 'EXP' : 'GW';
  else letters = ruleOf(ruleOf(dev.type)?.wlParent)?.label ?? '';
  const px = letters.length > 2 ? Math.max(5, 0.42 * s) : Math.max(5, 0.6 * s);
  unitText(c, s, letters, 0, 0.04, px, col);
  // Radio badge: three quarter arcs and a dot at the upper right.
  c.strokeStyle = col;
  c.lineWidth = Math.max(1, 0.12 * s) / s;
  c.lineCap = 'round';
  for (const r of [0.22, 0.4, 0.58]) {
    c.beginPath();
    c.arc(0.64, -0.64, r, -0.05 * Math.PI, -0.55 * Math.PI, true);
    c.stroke();
  }
  dot(c, 0.64, -0.64, 0.07, col);
}

function youAreHere(a: SymbolArgs): void {
  const { c, s, dev } = a;
  const B = 3.2;
  const pulse = 0.5 + 0.5 * Math.sin((Math.PI * Date.now()) / 400);
  const rot = Number(dev.rotation) || 0;
  if (rot) c.rotate((rot * Math.PI) / 180);
  c.beginPath();
  c.arc(0, -0.15 * B, 1.15 * B, 0, Math.PI * 2);
  c.fillStyle = `rgba(232,69,69,${0.08 + 0.06 * pulse})`;
  c.fill();
  c.strokeStyle = `rgba(232,69,69,${0.3 + 0.2 * pulse})`;
  c.lineWidth = 0.06 * B;
  c.stroke();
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
const SYMBOLS: Readonly<Record<string, (a: SymbolArgs) => void>> = Object.freeze({
  smoke: (a) => {
    const { c } = a;
    disc(c, 1, WHITE, F(a, SMOKE), 0.32);
    dot(c, 0, 0, 0.28, SMOKE);
    c.save();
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
    c.arc(0, 0, 0.45, -0.42 * Math.PI, 0.42 * Math.PI);
    c.stroke();
    c.beginPath();
    c.arc(0, 0, 0.65, -0.55 * Math.PI, 0.55 * Math.PI);
    c.stroke();
  },
  strobe: (a) => {
    const { c } = a;
    disc(c, 1, WHITE, a.finding ? '#c00' : RED, 0.3);
    dot(c, 0, 0, 0.32, RED);
    const rays: Array<Array<readonly [number, number]>> = [];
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
    c.lineWidth = 0.8 / s;
    c.stroke();
    dot(c, 0.55 * w, -0.28 * h, 0.12, PANEL);
    dot(c, 0.55 * w, 0.28 * h, 0.12, RED);
  },
  'input-module': (a) => {
    const w = 1.1;
    moduleBody(a, w, INDIGO, 'rgba(129,140,248,.15)');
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
    strokeLines(c, SLATE, 0.1, [-1, 0, 1].map((i) => [[-0.2 + 0.25 * i, -0.55], [0.2 + 0.25 * i, 0.55]] as const), false);
    strokeLines(c, SLATE, 0.16, [[[-0.25, 0], [-0.8, 0]], arrowHead(-0.55, -0.2, -0.8, 0, -0.55, 0.2)]);
  },
  highrisk: (a) => {
    const { c } = a;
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

function paintLabel(c: C, l: LabelSpec, ox: number, oy: number): void {
  c.font = l.font;
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  if (l.outline) {
    c.lineJoin = 'round';
    c.lineWidth = l.outline.width;
    c.strokeStyle = l.outline.colour;
    c.strokeText(l.text, l.x - ox, l.y - oy);
  }
  c.fillStyle = l.colour;
  c.fillText(l.text, l.x - ox, l.y - oy);
}

/** Glows under a symbol; the dragged device's wins over a shown finding's. */
const GLOWS = {
  drag: { colour: WHITE, blur: 18 },
  finding: { colour: RED, blur: 14 },
} as const;

/** What one device shows in this repaint, apart from where it stands. */
interface DeviceLook {
  finding: boolean;
  glow: keyof typeof GLOWS | null;
  highlighted: boolean;
  /** Null when labels are hidden. */
  labels: DeviceLabels | null;
}

function lookOf(dev: FireDevice, fr: DeviceFrame): DeviceLook {
  const finding = fr.index.hasFinding(dev);
  const glow = S.dragDev === dev ? 'drag' : finding && S.showViol ? 'finding' : null;
  const highlighted = !!(S._highlightActive && S._highlightIds?.has(dev.id));
  let labels: DeviceLabels | null = null;
  if (labelsShown(dev.type, S.showDevLabels, S._pdfCapturing || flags.__qvOvCapturing)) {
    labels = deviceLabels(dev, fr.sz, fr.index);
    if (!labels.above && !labels.below) labels = null;
  }
  return { finding, glow, highlighted, labels };
}

/** Paints the symbol and its labels with the plan shifted by (−ox, −oy). */
function paintDevice(c: C, dev: FireDevice, fr: DeviceFrame, look: DeviceLook, ox: number, oy: number): void {
  const s = fr.sz / 2;
  c.save();
  c.translate(dev.x - ox, dev.y - oy);
  if (look.glow) {
    c.shadowColor = GLOWS[look.glow].colour;
    c.shadowBlur = GLOWS[look.glow].blur;
  }
  c.scale(s, s);
  if (look.highlighted) {
    const pulse = 0.5 + 0.5 * Math.sin((Math.PI * Date.now()) / 180);
    c.beginPath();
    c.arc(0, 0, 1.7, 0, Math.PI * 2);
    c.fillStyle = `rgba(59,130,246,${0.12 + 0.08 * pulse})`;
    c.fill();
    c.strokeStyle = `rgba(59,130,246,${0.6 + 0.4 * pulse})`;
    c.lineWidth = 3 / s;
    c.stroke();
  }
  try {
    SYMBOLS[dev.type]!({ c, s, dev, finding: look.finding, fr });
  } finally {
    c.restore();
  }
  const labels = look.labels;
  if (!labels) return;
  c.save();
  if (labels.above) paintLabel(c, labels.above, ox, oy);
  if (labels.below) paintLabel(c, labels.below, ox, oy);
  c.restore();
}

// ---------------------------------------------------------------------------------------------
// Device pictures: each distinct picture of a device (type, size, finding, glow, labels and the
// fraction of a pixel its point lies at) is painted once into an atlas page and then copied pixel
// for pixel at every repaint, at a fraction of the cost of its paths and two texts. A repaint
// makes the pictures it lacks before it draws any (`_beginDeviceFrame`): a page written after
// the plan canvas drew from it would have to be copied whole. Pictures that follow the clock
// (the highlight pulse, the You-Are-Here balloon) or a drag are painted directly.

interface Shelf {
  y: number;
  h: number;
  /** Next free column. */
  x: number;
}

interface AtlasPage {
  c: CanvasRenderingContext2D;
  shelves: Shelf[];
  /** First row below the last shelf. */
  top: number;
  keys: string[];
  /** The last repaint that needed a picture of this page. */
  used: number;
}

interface Picture {
  page: AtlasPage;
  sx: number;
  sy: number;
  w: number;
  h: number;
  /** Top left of the picture relative to the device point's whole pixel. */
  dx: number;
  dy: number;
}

/** One device of the pass with the picture it is drawn from. */
interface Placed {
  pic: Picture;
  x: number;
  y: number;
}

const ATLAS_SIDE = 1024;
const ATLAS_PAGES = 4;
/** Shelf heights are rounded up to this, so pictures of nearly one height share shelves. */
const SHELF_STEP = 4;

const pictures = new Map<string, Picture>();
const pages: AtlasPage[] = [];
/** The pass's devices and their pictures (built by `_beginDeviceFrame`). */
let placed = new Map<FireDevice, Placed>();
let measurer: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;

function resetPage(page: AtlasPage): void {
  for (const k of page.keys) pictures.delete(k);
  page.keys = [];
  page.shelves = [];
  page.top = 0;
  page.c.clearRect(0, 0, ATLAS_SIDE, ATLAS_SIDE);
}

function clearPictures(): void {
  for (const page of pages) resetPage(page);
  textBoxes.clear();
}

// A picture made before a web font arrived would keep the fallback face.
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', clearPictures);

function newPage(): AtlasPage | null {
  const el = document.createElement('canvas');
  el.width = ATLAS_SIDE;
  el.height = ATLAS_SIDE;
  const c = el.getContext('2d');
  return c ? { c, shelves: [], top: 0, keys: [], used: 0 } : null;
}

function placeOn(page: AtlasPage, w: number, h: number): { x: number; y: number } | null {
  const sh = Math.ceil(h / SHELF_STEP) * SHELF_STEP;
  for (const s of page.shelves) {
    if (s.h === sh && s.x + w <= ATLAS_SIDE) {
      s.x += w;
      return { x: s.x - w, y: s.y };
    }
  }
  if (page.top + sh > ATLAS_SIDE) return null;
  page.shelves.push({ y: page.top, h: sh, x: w });
  page.top += sh;
  return { x: 0, y: page.top - sh };
}

/** Room for a picture: on a page with space, a new page, else the page unused the longest. */
function allocate(w: number, h: number): { page: AtlasPage; x: number; y: number } | null {
  for (const page of pages) {
    const at = placeOn(page, w, h);
    if (at) return { page, ...at };
  }
  if (pages.length < ATLAS_PAGES) {
    const page = newPage();
    if (!page) return null;
    pages.push(page);
    const at = placeOn(page, w, h);
    return at ? { page, ...at } : null;
  }
  let oldest: AtlasPage | null = null;
  for (const page of pages) if (page.used !== repaintNo && (!oldest || page.used < oldest.used)) oldest = page;
  if (!oldest) return null; // this repaint needs every page already
  resetPage(oldest);
  const at = placeOn(oldest, w, h);
  return at ? { page: oldest, ...at } : null;
}

/** The context draws plainly: copying a picture onto it equals painting the device there. */
function plainContext(c: C): boolean {
  if (c.globalAlpha !== 1 || c.globalCompositeOperation !== 'source-over') return false;
  if (c.shadowBlur !== 0 || c.shadowOffsetX !== 0 || c.shadowOffsetY !== 0 || (c.filter ?? 'none') !== 'none') return false;
  if (c.lineCap !== 'butt' || c.lineJoin !== 'miter' || c.miterLimit !== 10 || c.getLineDash().length) return false;
  const m = c.getTransform();
  return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && Number.isInteger(m.e) && Number.isInteger(m.f);
}

// Offsets finer than a thousandth of a pixel cannot show.
const offsetKey = (v: number) => Math.round(v * 1024);

function labelKey(l: LabelSpec | null, dev: FireDevice): string {
  if (!l) return '';
  const o = l.outline ? `${l.outline.colour}/${l.outline.width}` : '';
  return `${l.text}\u0001${l.font}\u0001${l.colour}\u0001${offsetKey(l.x - dev.x)},${offsetKey(l.y - dev.y)}\u0001${o}`;
}

function pictureKey(dev: FireDevice, fr: DeviceFrame, look: DeviceLook, fx: number, fy: number): string {
  const flagsKey = `${look.finding ? 1 : 0}${look.glow ?? '-'}${fr.wirelessSystem ? 1 : 0}${fr.index.beamPaired(dev) ? 1 : 0}`;
  const labels = look.labels;
  return `${dev.type}|${fr.sz}|${fx}|${fy}|${flagsKey}|${labelKey(labels?.above ?? null, dev)}|${labelKey(labels?.below ?? null, dev)}`;
}

type TextBox = Pick<TextMetrics, 'actualBoundingBoxLeft' | 'actualBoundingBoxRight' | 'actualBoundingBoxAscent' | 'actualBoundingBoxDescent'>;

// Labels repeat (type codes, the same numbers on every type), and measuring costs as much as painting.
const textBoxes = new Map<string, TextBox>();

function textBox(l: LabelSpec): TextBox | null {
  const key = `${l.font}\u0001${l.text}`;
  let m = textBoxes.get(key);
  if (!m) {
    measurer ??= typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
    if (!measurer) return null;
    measurer.font = l.font;
    measurer.textAlign = 'center';
    measurer.textBaseline = 'alphabetic';
    const t = measurer.measureText(l.text);
    m = {
      actualBoundingBoxLeft: t.actualBoundingBoxLeft,
      actualBoundingBoxRight: t.actualBoundingBoxRight,
      actualBoundingBoxAscent: t.actualBoundingBoxAscent,
      actualBoundingBoxDescent: t.actualBoundingBoxDescent,
    };
    if (textBoxes.size >= 4096) textBoxes.clear();
    textBoxes.set(key, m);
  }
  return m;
}

/** How far a device's painting reaches from its point: [left, top, right, bottom]; null when unknown. */
function extentOf(dev: FireDevice, fr: DeviceFrame, look: DeviceLook): [number, number, number, number] | null {
  // Every symbol lies within 1.4 s of its point (the highlight ring within 1.7 s and its line);
  // a glow reaches 1.5 × its blur further.
  const r = (look.highlighted ? 1.8 : 1.6) * (fr.sz / 2) + (look.highlighted ? 4 : 2) + (look.glow ? Math.ceil(1.5 * GLOWS[look.glow].blur) + 2 : 0);
  let x0 = -r;
  let x1 = r;
  let y0 = -r;
  let y1 = r;
  for (const l of [look.labels?.above, look.labels?.below]) {
    if (!l) continue;
    const m = textBox(l);
    if (!m) return null;
    const pad = 2 + (l.outline ? l.outline.width : 0);
    const lx = l.x - dev.x;
    const ly = l.y - dev.y;
    x0 = Math.min(x0, lx - m.actualBoundingBoxLeft - pad);
    x1 = Math.max(x1, lx + m.actualBoundingBoxRight + pad);
    y0 = Math.min(y0, ly - m.actualBoundingBoxAscent - pad);
    y1 = Math.max(y1, ly + m.actualBoundingBoxDescent + pad);
  }
  return [x0, y0, x1, y1];
}

/** A plan-pixel box, whole pixels. */
export interface PixelBox { x: number; y: number; w: number; h: number }

/**
 * The whole pixels `drawDev` would touch for this device on a plain context, or null when that is
 * not known (the balloon, a device without a symbol).
 */
export function deviceBox(dev: FireDevice): PixelBox | null {
  if (!SYMBOLS[dev.type] || !ruleOf(dev.type) || dev.type === 'youarehere') return null;
  if (!Number.isFinite(dev.x) || !Number.isFinite(dev.y)) return null;
  const fr = currentFrame();
  const ext = extentOf(dev, fr, lookOf(dev, fr));
  if (!ext) return null;
  const x = Math.floor(dev.x + ext[0]) - 1;
  const y = Math.floor(dev.y + ext[1]) - 1;
  return { x, y, w: Math.ceil(dev.x + ext[2]) + 1 - x, h: Math.ceil(dev.y + ext[3]) + 1 - y };
}

/** Paints a device's picture into the atlas; null when it does not fit or cannot be made. */
function makePicture(key: string, dev: FireDevice, fr: DeviceFrame, look: DeviceLook, fx: number, fy: number): Picture | null {
  const ext = extentOf(dev, fr, look);
  if (!ext) return null;
  const [x0, y0, x1, y1] = ext;
  const dx = Math.floor(fx + x0);
  const dy = Math.floor(fy + y0);
  const w = Math.ceil(fx + x1) - dx;
  const h = Math.ceil(fy + y1) - dy;
  // A picture bigger than a quarter of a page is not worth a place.
  if (!(w > 0 && h > 0) || w > ATLAS_SIDE / 4 || h > ATLAS_SIDE / 4) return null;
  const at = allocate(w, h);
  if (!at) return null;
  const { page, x, y } = at;
  const c = page.c;
  c.save();
  c.beginPath();
  c.rect(x, y, w, h);
  c.clip();
  try {
    // The device point lands at (x − dx + fx, y − dy + fy) of the page.
    paintDevice(c, dev, fr, look, Math.floor(dev.x) + dx - x, Math.floor(dev.y) + dy - y);
  } finally {
    c.restore();
  }
  const pic: Picture = { page, sx: x, sy: y, w, h, dx, dy };
  page.keys.push(key);
  pictures.set(key, pic);
  return pic;
}

/**
 * Pictures are made for what the previous repaint showed too, so a device that moves at every
 * repaint (a drag, a group following it) stays painted, and at most this many in one repaint, so
 * the repaint after a change of every label costs little more than painting them all.
 */
const MADE_PER_REPAINT = 128;

/** Keys of the pictures the previous repaint and this one asked for. */
let seenBefore = new Set<string>();
let seenNow = new Set<string>();

/** Finds the pictures of the pass's devices, and makes the missing ones that are due. */
function preparePictures(shown: readonly FireDevice[], fr: DeviceFrame): void {
  seenBefore = seenNow;
  seenNow = new Set();
  const due: Array<{ dev: FireDevice; look: DeviceLook; key: string; ix: number; iy: number }> = [];
  for (const dev of shown) {
    if (!SYMBOLS[dev.type] || !ruleOf(dev.type) || dev.type === 'youarehere') continue;
    if (!Number.isFinite(dev.x) || !Number.isFinite(dev.y)) continue;
    const look = lookOf(dev, fr);
    if (look.highlighted || look.glow === 'drag') continue;
    const ix = Math.floor(dev.x);
    const iy = Math.floor(dev.y);
    const key = pictureKey(dev, fr, look, dev.x - ix, dev.y - iy);
    seenNow.add(key);
    const pic = pictures.get(key);
    if (pic) {
      pic.page.used = repaintNo;
      placed.set(dev, { pic, x: ix + pic.dx, y: iy + pic.dy });
    } else if (seenBefore.has(key) && due.length < MADE_PER_REPAINT) {
      due.push({ dev, look, key, ix, iy });
    }
  }
  // Made only once every picture already there is marked in use, so none of them is dropped.
  for (const { dev, look, key, ix, iy } of due) {
    const pic = pictures.get(key) ?? makePicture(key, dev, fr, look, dev.x - ix, dev.y - iy);
    if (!pic) continue;
    pic.page.used = repaintNo;
    placed.set(dev, { pic, x: ix + pic.dx, y: iy + pic.dy });
  }
}

/** Draws one device at its plan position on the plan canvas (or the context given). */
export function drawDev(dev: FireDevice, c: C = ctx): void {
  if (!SYMBOLS[dev.type] || !ruleOf(dev.type)) return;
  const fr = currentFrame();
  // Only the pass's own devices have pictures; a drawing outside a repaint is always painted.
  const p = fr === frame ? placed.get(dev) : undefined;
  if (p && plainContext(c)) {
    const { pic } = p;
    c.drawImage(pic.page.c.canvas, pic.sx, pic.sy, pic.w, pic.h, p.x, p.y, pic.w, pic.h);
    return;
  }
  paintDevice(c, dev, fr, lookOf(dev, fr), 0, 0);
}
