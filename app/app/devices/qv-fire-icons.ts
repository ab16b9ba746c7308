// The fire page's devices drawn as icon images: `qvDrawDev` takes the place of the page's global
// `drawDev`, keeps its size rule and every state cue (finding glow and ring, drag glow, excess ring,
// unpaired-beam ring, the You-Are-Here turn and pulse) and labels devices in the shared label style.
// The page keeps its own drawing for a type without a loaded image, and draws the rest through this
// module's painter from its cached pictures. The palette gets the images, and the document
// generators wait for the images (and, once, the PDF faces) so no document mixes images and glyphs.
// Run by the host at every load, after the icon module; a second run answers "already".

type Dev = {
  id: number; type: string; x: number; y: number; devNum?: number | null; groupId?: unknown;
  rotation?: number; planName?: string;
};
type Ctx = CanvasRenderingContext2D;
type Rule = { color?: string; label?: string };
type Icons = { img(k: string, devPx?: number): HTMLImageElement | null; has(k: string): boolean; draw(c: Ctx, k: string, x: number, y: number, side: number): boolean; load(k: string[]): Promise<boolean>; ready(): Promise<boolean>; imgEl(k: string, px?: number): HTMLImageElement };
type Labels = { px(z: number): number; draw(c: Ctx, t: string, x: number, y: number, px: number, o: Record<string, unknown>): unknown; box(c: Ctx, t: string, x: number, y: number, px: number, kind?: string, base?: string): { l: number; t: number; r: number; b: number } };
type Painter = { takes(d: Dev): boolean; key(d: Dev): string | null; extent(d: Dev): [number, number, number, number] | null; paint(c: Ctx, d: Dev, ox: number, oy: number): void };

type Page = Record<string, unknown> & {
  S?: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  RULES?: Record<string, Rule>;
  /**
   * `own` keeps the function that was replaced, and `__qvIcons` marks the replacement.
   */
  drawDev?: ((d: Dev, c?: Ctx) => void) & { __qvIcons?: boolean; own?: unknown };
  QV_ICONS?: Icons; QV_LABELS?: Labels;
  QV_FONTS?: { ink?: (c: string, bg?: string, t?: number) => string; pdfLoaded?: () => boolean; pdfReady?: () => Promise<unknown> };
  ctx?: Ctx;
  __qvFireIcons?: unknown;
};

/** Device type to icon name under "fire/"; the beam detector types share one picture. */
export const KEY: Readonly<Record<string, string>> = Object.freeze({
  smoke: 'smoke', 'smoke-wl': 'smoke-wl', heat: 'heat', 'heat-wl': 'heat-wl', mcp: 'mcp', 'mcp-wl': 'mcp-wl',
  sounder: 'sounder', 'sounder-wl': 'sounder-wl', strobe: 'strobe', 'strobe-wl': 'strobe-wl', panel: 'panel', 'panel-wl': 'panel-wl',
  'input-module': 'input-module', 'output-module': 'output-module', 'io-module': 'io-module', 'io-module-wl': 'io-module-wl',
  beam: 'beam-det', 'beam-det': 'beam-det', 'beam-ref': 'beam-ref', extdoor: 'extdoor', wc: 'wc', highrisk: 'highrisk',
  minorrisk: 'minorrisk', ceilingvoid: 'ceilingvoid', floorvoid: 'floorvoid', youarehere: 'youarehere', 'wireless-module': 'wireless-module',
});

/**
 * Image side as a multiple of the disc diameter: a 16.8 pixel disc gets a 21 pixel image.
 */
export const SIDE = 1.25;
/**
 * Names of page globals that `install` wraps so they wait for the images; a name that is not a
 * function on the page is skipped.
 */
export const GENERATORS = ['savePDF', 'generateDoc', 'generateJobPack', 'captureOriginalPlanWithDevices', '_pdfRfSheet'] as const;
/** Markers labelled with their type code alone. */
const CODE_ONLY = new Set(['wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid']);

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from passing as device types. Null
 * means there is no picture, and callers then fall back to the page's own drawing.
 */
export const keyOf = (type: unknown): string | null => (typeof type === 'string' && Object.hasOwn(KEY, type) ? `fire/${KEY[type]}` : null);

/** Device disc diameter and the image side, plan pixels, for p plan pixels per metre. */
export function sizes(p: number): { sz: number; s: number; side: number } {
  // The floor of 7 holds below about 20.8 pixels per metre. At 50 the disc is 16.8, so `s` is 8.4
  // and `side` is 21; at 10 it would be 3.36, so 7 is used and `side` is 8.75.
  const sz = Math.max(7, 0.336 * p);
  return { sz, s: sz / 2, side: sz * SIDE };
}

/** The label under the icon: "E" and the number for an exit, the code alone for markers, else code and number. */
export function labelText(type: string, code: string, num: unknown): string {
  // A missing number becomes empty text, so an exit without one reads "E"; the number 0 still
  // prints.
  const n = num === null || num === undefined ? '' : String(num);
  if (type === 'extdoor') return `E${n}`;
  if (CODE_ONLY.has(type)) return code;
  return `${code}${n}`;
}

/**
 * Returns "already", "no-drawDev" (also when the icon module or the rules are absent) or "hooked".
 * The early returns change nothing on the page, so a later run can still succeed after
 * "no-drawDev".
 */
function install(): string {
  const w = globalThis as unknown as Page;
  if (w.__qvFireIcons) return 'already';
  const own = w.drawDev;
  const I = w.QV_ICONS;
  if (typeof own !== 'function' || !I || !w.RULES) return 'no-drawDev';
  const RULES = w.RULES;
  // Read afresh on each call, so a state object the page assigns later is picked up, and an absent
  // one reads as empty.
  const S = () => w.S ?? {};
  const ppm = (): number => {
    const f = w.ppm;
    // Without a page `ppm` function the value comes from the scale: 50 gives 1000 / 50 = 20 pixels
    // per metre, and a missing scale counts as 100, which gives 10.
    const v = typeof f === 'function' ? Number((f as () => number)()) : 1000 / Number(S().scale || 100);
    return Number.isFinite(v) && v > 0 ? v : 10;
  };
  // While a capture runs, labels are forced on and the zoom counts as 1, so the output does not
  // depend on the screen's settings.
  const capturing = () => !!(S()._pdfCapturing || w.__qvOvCapturing);
  const ink = (c: string) => {
    try { return w.QV_FONTS?.ink ? w.QV_FONTS.ink(c) : c; } catch { return c; }
  };
  const labelNum = (d: Dev): unknown => {
    try {
      const f = w.qvFireLabelNum;
      // The page's numbering wins when it gives a value; null, undefined or a throw falls back to
      // the device's own number.
      if (typeof f === 'function') { const n = (f as (d: Dev) => unknown)(d); if (n !== null && n !== undefined) return n; }
    } catch { /* own number */ }
    return d.devNum;
  };
  const baseType = (t: string): string => {
    try { return typeof w.baseType === 'function' ? String((w.baseType as (t: string) => string)(t)) : t; } catch { return t; }
  };

  // Findings by device id, rebuilt when the list changes.
  let violList: unknown = null;
  let violIds = new Set<number>();
  const hasFinding = (d: Dev): boolean => {
    if (d.type === 'extdoor' || d.type === 'youarehere') return false;
    const v = S().violations;
    // The list is compared by reference, so the ids are rebuilt when a different list object is
    // assigned. This keeps the check to one set lookup per device on a repaint.
    if (v !== violList) {
      violList = v;
      violIds = new Set();
      // The loose null test skips both null and undefined but keeps an id of 0. Either of a
      // finding's two ids marks its device.
      if (Array.isArray(v)) for (const x of v) { if (x?.did1 != null) violIds.add(x.did1); if (x?.did2 != null) violIds.add(x.did2); }
    }
    return violIds.has(d.id);
  };
  const unpairedBeam = (d: Dev) => (d.type === 'beam' || d.type === 'beam-det') && (d.groupId === null || d.groupId === undefined);
  // Labels are on unless the setting is exactly false; an unset value shows them.
  const labelsOn = (d: Dev) => S().showDevLabels !== false || d.type === 'youarehere' || capturing();
  const zoomOf = () => (capturing() ? 1 : Number(S().zoom) > 0 ? Number(S().zoom) : 1);
  // Dragging wins over a finding. The finding glow also needs `showViol`, while the red ring in
  // `paint` depends on the finding alone.
  const glowOf = (d: Dev, hasV: boolean): [string, number] | null => (S().dragDev === d ? ['#ffffff', 18] : hasV && S().showViol ? ['#E84545', 14] : null);

  // Text on a white rounded box, centred on x with its baseline at y. `paint` uses it where the
  // shared label module is absent; the save and restore keep font, shadow and alignment from
  // leaking to the caller.
  function backed(c: Ctx, text: string, x: number, y: number, font: string, colour: string): void {
    c.save();
    try {
      c.shadowColor = 'transparent';
      c.shadowBlur = 0;
      c.font = font;
      c.textAlign = 'center';
      c.textBaseline = 'alphabetic';
      const m = c.measureText(text);
      const pxSize = Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '10');
      // A zero or missing ascent is estimated from the font size: at 10px it is 7.2, which with no
      // descent gives an inset of 1.728 and a box 10.656 high.
      const a = m.actualBoundingBoxAscent || 0.72 * pxSize;
      const dd = m.actualBoundingBoxDescent || 0;
      const inset = Math.max(1.2, 0.24 * (a + dd));
      c.beginPath();
      const bx = x - m.width / 2 - inset, by = y - a - inset, bw = m.width + 2 * inset, bh = a + dd + 2 * inset;
      if (typeof c.roundRect === 'function') c.roundRect(bx, by, bw, bh, Math.min(4, 0.35 * (a + dd)));
      else c.rect(bx, by, bw, bh);
      c.fillStyle = 'rgba(255,255,255,0.92)';
      c.fill();
      c.fillStyle = colour;
      c.fillText(text, x, y);
    } finally {
      c.restore();
    }
  }

  function pairedWithSounder(d: Dev): boolean {
    const bt = baseType(d.type);
    if (bt !== 'smoke' && bt !== 'heat') return false;
    const devs: Dev[] = Array.isArray(S().devices) ? S().devices : [];
    const near = 0.9 * ppm();
    // A sounder pairs by the same number within 0.9 m (18 pixels at 20 per metre), or by the same
    // group at any distance. `paint` then writes the type code below the icon instead of the
    // number above it.
    return devs.some((o) => o !== d && baseType(o.type) === 'sounder'
      && ((o.devNum === d.devNum && Math.hypot(o.x - d.x, o.y - d.y) < near) || (d.groupId != null && o.groupId === d.groupId)));
  }

  // Each icon is scaled once per device size and then placed on whole device pixels: a copy lands
  // the same on every canvas, so a device's cached picture equals its direct drawing.
  const sprites = new Map<string, HTMLCanvasElement>();
  function sprite(key: string, n: number): HTMLCanvasElement | null {
    const k = `${key}@${n}`;
    let cv = sprites.get(k);
    if (cv) return cv;
    // A missing image returns null without being stored, so the next drawing tries again once the
    // image has loaded.
    const im = I!.img(key, n);
    if (!im) return null;
    cv = document.createElement('canvas');
    cv.width = n;
    cv.height = n;
    const sc = cv.getContext('2d');
    if (!sc) return null;
    sc.imageSmoothingEnabled = true;
    sc.imageSmoothingQuality = 'high';
    sc.drawImage(im, 0, 0, n, n);
    // Sizes are in device pixels, so zooming keeps adding entries. The whole cache is dropped once
    // it passes 600, and the copies are simply made again.
    if (sprites.size > 600) sprites.clear();
    sprites.set(k, cv);
    return cv;
  }

  /** The icon centred on the context's origin, side × side units. */
  function drawIcon(c: Ctx, key: string, side: number): void {
    const m = c.getTransform();
    const n = Math.round(side * Math.abs(m.a));
    // A copy is used only when the context is unrotated, unskewed and evenly scaled by a positive
    // factor, and the result is 1 to 1024 pixels wide. Otherwise the icon module draws straight
    // through the transform. A side of 21 at scale 2 asks for a 42 pixel copy.
    const sp = m.b === 0 && m.c === 0 && m.a === m.d && m.a > 0 && n >= 1 && n <= 1024 ? sprite(key, n) : null;
    if (!sp) { I!.draw(c, key, 0, 0, side); return; }
    const x = Math.round(m.e - n / 2);
    const y = Math.round(m.f - n / 2);
    // With the transform reset, the copy is placed in device pixels without resampling: a centre
    // at 100.3 and a width of 42 put the left edge at 79. The shadow set by `paint` still applies,
    // so the glow survives. The transform must be put back because the rings are drawn in plan
    // units afterwards.
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(sp, x, y);
    c.setTransform(m);
  }

  // Labels repeat (the same numbers on every type): each is drawn once per size into a copy that is
  // placed on whole device pixels, as the icons are.
  type LabelSprite = { cv: HTMLCanvasElement; ox: number; oy: number };
  // A stored null means no copy could be made for that key, which is different from a key not yet
  // tried; it stops the measuring from being repeated on each repaint.
  const labelSprites = new Map<string, LabelSprite | null>();
  let labelMeasurer: Ctx | null = null;
  // A copy made before a face arrived would keep the fallback face.
  document.fonts?.addEventListener?.('loadingdone', () => labelSprites.clear());
  // Returns false when no copy can be placed (a rotated or unevenly scaled context, a label over
  // the size limit, no canvas context), and the caller then draws the label directly.
  function drawLabelSprite(c: Ctx, L: Labels, text: string, x: number, y: number, size: number, edge: string, z: number): boolean {
    const m = c.getTransform();
    if (!(m.b === 0 && m.c === 0 && m.a === m.d && m.a > 0)) return false;
    const sc = m.a;
    // Everything that changes the label's pixels is in the key, including the context scale. The
    // separator keeps neighbouring parts from running together, so "1" and "12" cannot read as
    // "11" and "2".
    const k = `${text}\u0001${size}\u0001${edge}\u0001${z}\u0001${sc}`;
    let sp = labelSprites.get(k);
    if (sp === undefined) {
      sp = null;
      labelMeasurer ??= document.createElement('canvas').getContext('2d');
      if (labelMeasurer) {
        const b = L.box(labelMeasurer, text, 0, 0, size, 'mono', 'top');
        // The 4 extra pixels leave 2 on each side for the half of the border that falls outside
        // the box. Text 20 wide at size 11 and scale 1 has a box 27.7 by 14.3, so the canvas is 32
        // by 19.
        const w = Math.ceil((b.r - b.l) * sc) + 4;
        const h = Math.ceil((b.b - b.t) * sc) + 4;
        if (w > 0 && h > 0 && w <= 2048 && h <= 512) {
          const cv = document.createElement('canvas');
          cv.width = w;
          cv.height = h;
          const lc = cv.getContext('2d');
          if (lc) {
            // Shifts the drawing so that the box's left and top edges land on pixel 2. The offsets
            // stored with the copy undo this shift when it is placed.
            lc.setTransform(sc, 0, 0, sc, 2 - b.l * sc, 2);
            L.draw(lc, text, 0, 0, size, { kind: 'mono', base: 'top', edge, z, page: 'fire' });
            sp = { cv, ox: b.l * sc - 2, oy: -2 };
          }
        }
      }
      if (labelSprites.size > 4000) labelSprites.clear();
      labelSprites.set(k, sp);
    }
    if (!sp) return false;
    c.setTransform(1, 0, 0, 1, 0, 0);
    try {
      c.drawImage(sp.cv, Math.round(m.e + sc * x + sp.ox), Math.round(m.f + sc * y + sp.oy));
    } finally {
      c.setTransform(m);
    }
    return true;
  }

  /** Draws device d with the plan shifted by (−ox, −oy). */
  function paint(c: Ctx, d: Dev, ox: number, oy: number): void {
    // The type must have a key: `qvDrawDev` checks this before calling, and `takes` answers the
    // same question for the page's painter.
    const key = keyOf(d.type)!;
    const r = RULES[d.type] ?? {};
    const { sz, s, side } = sizes(ppm());
    const hasV = hasFinding(d);
    const px0 = d.x - ox;
    const py0 = d.y - oy;
    c.save();
    try {
      // The icon and rings are drawn around the device as origin; the labels come after the
      // restore and use `px0` and `py0` instead.
      c.translate(px0, py0);
      const glow = glowOf(d, hasV);
      if (glow) { c.shadowColor = glow[0]; c.shadowBlur = glow[1]; }
      const st = S();
      if (st._highlightActive && st._highlightIds?.has?.(d.id)) {
        // The pulse runs from 0 to 1 and back every 360 ms by the clock, so it moves only as fast
        // as the page repaints.
        const pulse = 0.5 + 0.5 * Math.sin((Math.PI * Date.now()) / 180);
        c.beginPath();
        c.arc(0, 0, 1.7 * s, 0, Math.PI * 2);
        c.strokeStyle = `rgba(59,130,246,${0.6 + 0.4 * pulse})`;
        c.lineWidth = 3;
        c.stroke();
        c.fillStyle = `rgba(59,130,246,${0.12 + 0.08 * pulse})`;
        c.fill();
      }
      if (d.type === 'youarehere') {
        const S3 = 3.2 * s;
        if (d.rotation) c.rotate((d.rotation * Math.PI) / 180);
        const pl = 0.5 + 0.5 * Math.sin((Math.PI * Date.now()) / 400);
        c.beginPath();
        c.arc(0, -0.15 * S3, 1.15 * S3, 0, Math.PI * 2);
        c.fillStyle = `rgba(232,69,69,${0.08 + 0.06 * pl})`;
        c.fill();
        c.strokeStyle = `rgba(232,69,69,${0.3 + 0.2 * pl})`;
        c.lineWidth = 0.06 * S3;
        c.stroke();
        const ys = 1.6 * S3;
        // The image is 1.6 times `S3` high with its lower edge 0.72 times `S3` below the device
        // point, which is also the centre of the turn. It skips the copies because the context may
        // be rotated.
        I!.draw(c, key, 0, 0.72 * S3 - ys / 2, ys);
      } else {
        drawIcon(c, key, side);
        // The glow belongs to the icon; without this reset the rings below would cast it too.
        c.shadowColor = 'transparent';
        c.shadowBlur = 0;
        if (hasV) {
          c.beginPath();
          c.arc(0, 0, 0.6 * side, 0, Math.PI * 2);
          c.strokeStyle = '#E84545';
          c.lineWidth = Math.max(1.5, 0.16 * s);
          c.stroke();
        }
        // This ring sits just outside the finding ring, at 0.62 against 0.6 of the side, so a beam
        // with both shows both. `extent` repeats these radii and line widths, so change them
        // together.
        if (unpairedBeam(d)) {
          c.beginPath();
          c.arc(0, 0, 0.62 * side, 0, Math.PI * 2);
          c.strokeStyle = 'rgba(167,139,250,0.85)';
          c.lineWidth = Math.max(1, 0.1 * s);
          c.setLineDash([0.2 * s, 0.12 * s]);
          c.stroke();
          c.setLineDash([]);
        }
      }
      c.shadowColor = 'transparent';
      c.shadowBlur = 0;
    } finally {
      c.restore();
    }
    if (!labelsOn(d)) return;
    const lsz = Math.max(6, 0.75 * sz);
    const half = side / 2;
    const raw = r.color || '#2EA855';
    const col = ink(raw);
    const LZ = zoomOf();
    const L = w.QV_LABELS;
    const code = r.label ?? '';
    if (L && d.type !== 'youarehere') {
      const text = labelText(d.type, code, labelNum(d));
      // The gap below the icon is one screen pixel at any zoom: at zoom 2 it is half a plan pixel.
      const y = py0 + half + 1 / LZ;
      if (!drawLabelSprite(c, L, text, px0, y, L.px(LZ), raw, LZ)) L.draw(c, text, px0, y, L.px(LZ), { kind: 'mono', base: 'top', edge: raw, z: LZ, page: 'fire' });
      return;
    }
    const mono = (size: number) => `700 ${size}px "Space Mono", monospace`;
    if (d.type === 'extdoor') backed(c, `E${d.devNum ?? ''}`, px0, py0 - half - 4, mono(lsz), ink('#4DBA73'));
    else if (d.type === 'youarehere') {
      if (!d.planName) return;
      // Based on the full disc diameter, so it is twice the `S3` used for the icon. The name is
      // drawn after the restore and stays level when the marker is turned.
      const S3b = 3.2 * sz;
      const n = Math.max(9, 0.28 * S3b);
      c.save();
      try {
        c.font = `900 ${n}px Arial, Helvetica, sans-serif`;
        c.textAlign = 'center';
        c.textBaseline = 'alphabetic';
        c.lineJoin = 'round';
        c.lineWidth = 0.3 * n;
        c.strokeStyle = '#990000';
        const t = String(d.planName).toUpperCase();
        // The outline goes first, so the white fill covers its inner half and the letters keep
        // their shape.
        c.strokeText(t, px0, py0 + 0.95 * S3b);
        c.fillStyle = '#ffffff';
        c.fillText(t, px0, py0 + 0.95 * S3b);
      } finally {
        c.restore();
      }
    } else if (CODE_ONLY.has(d.type) || pairedWithSounder(d)) backed(c, code, px0, py0 + half + 0.95 * lsz, mono(Math.max(7, 0.82 * lsz)), col);
    else backed(c, String(d.devNum ?? ''), px0, py0 - half - 4, mono(lsz), col);
  }

  let measurer: Ctx | null = null;
  const painter: Painter = {
    // False until the icon has loaded, and asked per type, so one failed picture does not hold
    // back the others.
    takes: (d) => { const k = keyOf(d.type); return !!k && I!.has(k); },
    // Gives null where a picture cannot be reused: the You-Are-Here marker pulses with the clock,
    // and without the label module there is no shared label. Position and id are left out, so
    // devices that look alike get the same key.
    key(d) {
      if (!w.QV_LABELS || d.type === 'youarehere') return null;
      const st = S();
      const hasV = hasFinding(d);
      const on = labelsOn(d);
      const glow = glowOf(d, hasV);
      const text = on ? labelText(d.type, RULES[d.type]?.label ?? '', labelNum(d)) : '';
      return `${d.type}|${sizes(ppm()).sz}|${hasV ? 1 : 0}|${glow ? glow[0] : '-'}|${unpairedBeam(d) ? 1 : 0}|${on ? `${text}\u0001${zoomOf()}` : ''}|${st.showViol ? 1 : 0}`;
    },
    // Box around the device centre as left, top, right, bottom. It has to cover what `paint`
    // draws, so a larger ring, glow or label there needs the same change here.
    extent(d) {
      const L = w.QV_LABELS;
      if (!L || d.type === 'youarehere') return null;
      const { s, side } = sizes(ppm());
      const hasV = hasFinding(d);
      const glow = glowOf(d, hasV);
      let r = side / 2;
      if (hasV) r = Math.max(r, 0.6 * side + Math.max(1.5, 0.16 * s) / 2);
      if (unpairedBeam(d)) r = Math.max(r, 0.62 * side + Math.max(1, 0.1 * s) / 2);
      // Room for the blur: a finding glow of 14 gives 21 + 2 = 23. With a side of 21 the ring
      // reaches 13.35, so the left edge is at -(15.35 + 23) = -38.35.
      const gl = glow ? Math.ceil(1.5 * glow[1]) + 2 : 0;
      const ring = r + 2;
      const out: [number, number, number, number] = [-ring - gl, -ring - gl, ring + gl, ring + gl];
      if (labelsOn(d)) {
        measurer ??= document.createElement('canvas').getContext('2d');
        if (!measurer) return null;
        const LZ = zoomOf();
        const size = L.px(LZ);
        const b = L.box(measurer, labelText(d.type, RULES[d.type]?.label ?? '', labelNum(d)), 0, side / 2 + 1 / LZ, size, 'mono', 'top');
        // The label's border width by the same formula the label module uses, plus 3. The label
        // hangs below the icon, so the top edge needs no change.
        const pad = Math.max(0.8 / LZ, 0.08 * size) + 3;
        out[0] = Math.min(out[0], b.l - pad);
        out[2] = Math.max(out[2], b.r - 0 + pad);
        out[3] = Math.max(out[3], b.b + pad);
      }
      return out;
    },
    paint,
  };

  const ownFn = own;
  const setPainter = w.qvSetDevicePainter as ((p: Painter | null) => void) | undefined;
  let painterSet = false;
  const qvDrawDev = function (d: Dev, c?: Ctx): void {
    const k = keyOf(d?.type);
    // Once the page has accepted the painter, its own function does the drawing and reaches
    // `paint` through it; calling `paint` here as well would bypass its cached pictures.
    if (!k || !I!.has(k) || painterSet) { ownFn(d, c); return; }
    paint(c ?? (w.ctx as Ctx), d, 0, 0);
  } as ((d: Dev, c?: Ctx) => void) & { __qvIcons?: boolean; own?: unknown };
  qvDrawDev.__qvIcons = true;
  qvDrawDev.own = ownFn;
  w.drawDev = qvDrawDev;
  w.qvDrawDev = qvDrawDev;
  if (typeof setPainter === 'function') {
    // If the page refuses the painter, `painterSet` stays false and `qvDrawDev` goes on painting
    // directly.
    try { setPainter(painter); painterSet = true; } catch { painterSet = false; }
  }

  const wrapped: string[] = [];
  for (const name of GENERATORS) {
    const g = w[name] as (((...a: unknown[]) => unknown) & { __qvWaits?: boolean }) | undefined;
    // The mark prevents a second wrapper, which would make the generator wait twice.
    if (typeof g !== 'function' || g.__qvWaits) continue;
    // A plain function rather than an arrow, so the caller's `this` reaches the generator. The
    // wrapped global returns a promise even if the generator does not, so its result has to be
    // awaited.
    const waiting = function (this: unknown, ...a: unknown[]) {
      return Promise.resolve()
        .then(() => I!.ready())
        .catch(() => false)
        .then(() => {
          // One more try at the PDF faces; after that the writer's own fonts.
          const F = w.QV_FONTS;
          // Faces that are already loaded cause no wait, and a rejected load is swallowed, so the
          // document is still produced.
          if (F && typeof F.pdfLoaded === 'function' && !F.pdfLoaded() && typeof F.pdfReady === 'function') return Promise.resolve(F.pdfReady()).catch(() => false);
          return null;
        })
        .then(() => g.apply(this, a));
    } as ((...a: unknown[]) => unknown) & { __qvWaits?: boolean; own?: unknown };
    waiting.__qvWaits = true;
    waiting.own = g;
    w[name] = waiting;
    wrapped.push(name);
  }

  function palette(): number {
    let n = 0;
    for (const b of document.querySelectorAll<HTMLElement>('.dev-btn')) {
      const k = keyOf(b.dataset.t ?? b.dataset.dev);
      if (!k) continue;
      let slot = b.querySelector<HTMLElement>('.dev-icon');
      if (!slot) {
        slot = document.createElement('span');
        slot.className = 'dev-icon';
        slot.style.cssText = 'display:inline-block;vertical-align:middle;margin-right:5px;';
        b.prepend(slot);
      }
      // A button that already has its image is passed over, so `paletteFill` can be called again
      // after new buttons appear; the result counts only the buttons filled in this call.
      if (slot.querySelector('img.qv-icon-img')) continue;
      slot.textContent = '';
      slot.appendChild(I!.imgEl(k, 22));
      n++;
    }
    return n;
  }

  // The set removes the key that "beam" and "beam-det" share, so it is listed once.
  const keys = [...new Set(Object.keys(KEY).map((t) => keyOf(t)!))];
  const state = {
    keys, wrapped, palette: 0, ready: false, keyOf, SIDE, backed: (t: string, x: number, y: number, f: string, c: string) => backed(w.ctx as Ctx, t, x, y, f, c),
    paletteFill: palette, painter, promise: Promise.resolve(false),
  };
  // `ok` is true only when every icon loaded. The steps that follow run either way, since `takes`
  // decides for each type.
  state.promise = I.load(keys).catch(() => false).then((ok) => {
    state.ready = ok;
    try { state.palette = palette(); } catch { /* palette keeps its glyphs */ }
    // The pictures made before the images were in are of the page's own drawing.
    if (painterSet) { try { setPainter!(painter); } catch { /* kept */ } }
    // Repaints only when a plan image is present, replacing devices drawn before the icons
    // arrived.
    try { if (S().bgImg && typeof w.redraw === 'function') (w.redraw as () => void)(); } catch { /* next repaint shows them */ }
    return ok;
  });
  // Set last, so a run that returned early does not block the next one.
  w.__qvFireIcons = state;
  return 'hooked';
}

if (typeof window !== 'undefined') {
  // The result is left on a global where the host can read it. Without a window nothing is
  // installed and only the exported helpers are usable.
  (globalThis as unknown as { __qvFireIconsRun?: string }).__qvFireIconsRun = install();
}
