// The comms-room artwork: pictures of the rack and cabinet parts, from the generated data module beside
// this one, decoded once per page. A picture that is missing or does not decode is drawn instead.
type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_COMMSART?: unknown };
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface AccessGeometry {
  w: number; h: number;
  psu: { x: number; y: number };
  slots: Array<{ x: number; y: number; img: string }>;
  label: { top: { cx: number; base: number }; row: { cx: number; base: number }; size: number };
}

const A: { load: Promise<boolean> | null; pics: Map<string, HTMLImageElement>; all: boolean } = { load: null, pics: new Map(), all: false };

/** The folder of this module's own script, read once as it loads. */
const HERE = (() => {
  try {
    const s = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null) : null;
    return s?.src ? new URL('.', s.src).href : '';
  } catch { return ''; }
})();

function script(src: string): Promise<boolean> {
  return new Promise((ok) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => ok(true);
    s.onerror = () => ok(false);
    document.head.append(s);
  });
}

function decode(name: string, src: string): Promise<boolean> {
  const im = new Image();
  im.src = src;
  return im.decode().then(() => {
    if (im.naturalWidth > 0) { A.pics.set(name, im); return true; }
    console.warn(`[qv-commsbuild] artwork ${name} is empty`);
    return false;
  }, () => { console.warn(`[qv-commsbuild] artwork ${name} does not decode`); return false; });
}

async function loadOnce(): Promise<boolean> {
  if (!isRec(g.QV_COMMSART)) {
    if (!HERE) return false;
    if (!(await script(new URL('qv-commsart.js', HERE).href))) { console.warn('[qv-commsbuild] the artwork module did not load'); return false; }
  }
  const img = isRec(g.QV_COMMSART) && isRec(g.QV_COMMSART.img) ? g.QV_COMMSART.img : {};
  const jobs = Object.entries(img).map(([name, v]) => (isRec(v) && typeof v.src === 'string' ? decode(name, v.src) : Promise.resolve(false)));
  const done = await Promise.all(jobs);
  A.all = done.length > 0 && done.every(Boolean);
  return A.all;
}

/** Loads and decodes the artwork once; every later call gets the first one's result. */
export function artLoad(): Promise<boolean> {
  A.load ??= loadOnce().catch((e) => { console.warn('[qv-commsbuild] artwork', e); return false; });
  return A.load;
}

/** A decoded picture by name. */
export const art = (name: string): HTMLImageElement | null => {
  const im = A.pics.get(name);
  return im && im.naturalWidth > 0 ? im : null;
};

const FACES: Readonly<Record<string, [string, number]>> = {
  switch: ['rack-switch', 1], patch: ['rack-patch', 1], nvr: ['rack-nvr', 1], 'cctv-server': ['rack-cctv-server', 2], 'acu-server': ['rack-acu-server', 1],
};

/** The item's face picture, only at the height the picture shows. */
export function faceOf(it: { kind: string; u?: number }): HTMLImageElement | null {
  const f = FACES[it.kind];
  if (!f || f[1] !== (it.u ?? 1)) return null;
  return art(f[0]);
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pt = (v: unknown) => (isRec(v) && num(v.x) && num(v.y) ? { x: v.x, y: v.y } : null);

/** The cabinet picture's places, when the module gives them whole. */
export function accessGeometry(): AccessGeometry | null {
  const a = isRec(g.QV_COMMSART) && isRec(g.QV_COMMSART.meta) ? g.QV_COMMSART.meta.access : null;
  if (!isRec(a) || !num(a.w) || !num(a.h) || !Array.isArray(a.slots) || !isRec(a.label)) return null;
  const psu = pt(a.psu);
  const slots = a.slots.map((s) => { const p = pt(s); return p && isRec(s) && typeof s.img === 'string' ? { ...p, img: s.img } : null; });
  const l = a.label;
  const lp = (v: unknown) => (isRec(v) && num(v.cx) && num(v.base) ? { cx: v.cx, base: v.base } : null);
  const top = lp(l.top), row = lp(l.row);
  if (!psu || slots.length < 5 || slots.some((s) => !s) || !top || !row || !num(l.size)) return null;
  return { w: a.w, h: a.h, psu, slots: slots as AccessGeometry['slots'], label: { top, row, size: l.size } };
}
