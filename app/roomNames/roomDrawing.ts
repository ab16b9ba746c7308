// The architect's drawing: choosing it, holding it for the run, handing it to the fire page's
// original-plan slot, and reading the room names from it (its PDF text, else text recognition),
// lined up with the working plan and assigned to rooms, into the review record the panel shows.
import { fireView, rendererAlive, type Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { pushDisc, pushRoomNames } from '../pages/pages';
import { origPlanInfo } from '../floors/originalPlan';
import { qvaPath } from '../files/projectFileState';
import { rnPersist } from './roomNames';
import { rnHoldFile, rnOp, rnPushOriginal, type HeldDrawing } from './roomNameHook';
import { rnStore, type ArchitectDrawing } from './roomNameStore';
import { listenOcrProgress, recogniseWords } from './ocr';
import { rnCleanTokens, rnDedupe, rnPhrases, type LabelPhrase, type RawToken, type TokenSource } from '../common/roomNames/text';
import { buildReview, unturn, type DrawingAlignment, type RoomAssignment } from '../common/roomNames/review';
import type { AppWindow } from '../platform';

export { MAX_DRAWING_BYTES } from './roomNameHook';

type Fail = { ok: false; error: string; detail?: string };

/**
 * Holds the drawing the user chose at `path` for the run, hands it to the fire page and keeps the names'
 * record. `byPage`: the fire page's own Upload, already in its slot.
 */
export async function rnSetOriginalFile(h: Host, path: string, o: { byPage?: boolean } = {}): Promise<HeldDrawing | Fail> {
  const r = await rnHoldFile(h, path, o);
  if (!r.ok) return r;
  const s = rnStore(h);
  let qva = '';
  try { qva = qvaPath(h); } catch { qva = ''; }
  if (s.anchors.length || qva) await rnPersist(h).catch(() => {});
  return r;
}

export async function pickOriginal(h: Host, owner?: AppWindow | null) {
  const parent = owner ?? (rendererAlive(h) ? h.mainWindow : null);
  const files = await h.platform.showOpenDialog(parent, {
    title: "Original floor plan — the architect's drawing with the room names",
    filters: [{ name: 'Floor plan (PDF, PNG, JPG)', extensions: ['pdf', 'png', 'jpg', 'jpeg'] }], multiple: false,
  });
  const path = files?.[0];
  if (!path) return { ok: false, error: 'cancelled' };
  return rnSetOriginalFile(h, path);
}

/** A one-time address for the drawing's bytes, valid for the fire page's document. */
function offer(h: Host, d: ArchitectDrawing): string | null {
  const v = fireView(h);
  return v ? h.platform.offerOnce(v, d.bytes, d.mime) : null;
}


export function rnClearOriginal(h: Host): { ok: true } {
  const s = rnStore(h);
  s.original = null;
  s.autoDone = false;
  return { ok: true };
}

async function rnProgress(h: Host, text: string, frac: number): Promise<void> {
  await pushRoomNames(h, { type: 'progress', text, frac }).catch(() => false);
}

export async function rnRead(h: Host): Promise<{ ok: true; model: unknown } | Fail> {
  const s = rnStore(h);
  if (s.reading) return { ok: false, error: 'busy' };
  s.reading = true;
  try {
    return await rnReadInner(h);
  } catch (e) {
    return { ok: false, error: 'read_failed', detail: String((e as Error)?.message ?? e) };
  } finally {
    s.reading = false;
  }
}

type Slot = { has: boolean; name: string; url: string | null };
const slotOf = (v: unknown): Slot => {
  const o = (v && typeof v === 'object' ? v : {}) as Partial<Slot>;
  return { has: o.has === true, name: typeof o.name === 'string' ? o.name : '', url: typeof o.url === 'string' ? o.url : null };
};

async function rnReadInner(h: Host): Promise<{ ok: true; model: unknown } | Fail> {
  const s = rnStore(h);
  if (!fireView(h)) return { ok: false, error: 'no_renderer' };
  const ps = await readPlanState(h);
  if (!ps.hasPlan) return { ok: false, error: 'no_plan' };
  const detected = await rnOp(h, 'detectedRooms');
  if (!detected.ok || !(Number(detected.value) > 0)) return { ok: false, error: 'no_rooms' };
  let slot = slotOf((await rnOp(h, 'origInfo')).value);
  if (s.original && (!slot.has || slot.name !== s.original.name)) {
    await rnProgress(h, 'Loading the original drawing…', 0.02);
    await rnPushOriginal(h);
    slot = slotOf((await rnOp(h, 'origInfo')).value);
  }
  if (!slot.has) return { ok: false, error: 'no_original' };

  await rnProgress(h, 'Lining the original up with the working plan…', 0.05);
  const lineUp = async (): Promise<DrawingAlignment | Fail> => {
    const al = await rnOp(h, 'align');
    return al.ok && al.value ? (al.value as DrawingAlignment) : { ok: false, error: 'align_failed', detail: al.error ?? 'no answer' };
  };
  let align: DrawingAlignment | Fail | null = null;

  let source: TokenSource = 'ocr';
  let raw: RawToken[] = [];
  const held = s.original;
  if (held?.kind === 'pdf' && slot.name === held.name) {
    align = await lineUp();
    if ('error' in align) return align;
    const url = offer(h, held);
    const t = url ? await rnOp(h, 'pdfText', { url }) : null;
    const items = t?.ok && Array.isArray((t.value as { items?: unknown })?.items) ? (t.value as { items: RawToken[] }).items : [];
    if (items.length >= 3) { source = 'pdf'; raw = items; }
  }
  if (source === 'ocr') {
    await rnProgress(h, 'Preparing the drawing for text recognition…', 0.08);
    const prep = await rnOp(h, 'prepOcr');
    if (!prep.ok || !prep.value) return { ok: false, error: 'prep_failed', detail: prep.error ?? 'no answer' };
    const reading = await startPasses(h, prep.value as OcrPrep);
    // The page lines the drawing up while the engines read it.
    align ??= await lineUp();
    if ('error' in align) return align;
    raw = await reading.words;
  }
  if (!align) return { ok: false, error: 'align_failed', detail: 'no answer' };

  await rnProgress(h, 'Matching names to rooms…', 0.92);
  const phrases: LabelPhrase[] = rnPhrases(rnDedupe(rnCleanTokens(raw, source)));
  const as = await rnOp(h, 'assign', phrases, align);
  if (!as.ok || !as.value) return { ok: false, error: 'assign_failed', detail: as.error ?? 'no answer' };
  const o = s.original;
  const model = buildReview({
    source, align, phrases, assign: as.value as RoomAssignment, slot,
    original: o ? { name: o.name, kind: o.kind, size: o.size } : null, anchors: s.anchors,
  });
  s.model = model;
  return { ok: true, model };
}

interface OcrPrep { images: Array<{ variant: string; theta: number; sw: number; sh: number; up: number }> }

/** Progress pushes at most this often while the passes run; a finished pass is told at once. */
const OCR_PROGRESS_MS = 150;

/**
 * The prepared images on the engine pool: the page is asked for all of them at once and makes them side
 * by side, and each goes to the pool as soon as it arrives, so the passes run side by side. Answers once
 * every image is on its way (the page is free again) with the words to come, in pass order, in drawing
 * pixels. Progress follows the engines through every pass, and the pass named is the next one to finish.
 */
async function startPasses(h: Host, prep: OcrPrep): Promise<{ words: Promise<RawToken[]> }> {
  const N = prep.images.length;
  const shares = new Map<string, number>();
  let made = 0, finished = 0, told = -1, toldAt = 0;
  const tell = (force: boolean) => {
    const now = Date.now();
    if (!force && now - toldAt < OCR_PROGRESS_MS) return;
    let sum = 0;
    for (const p of shares.values()) sum += Math.min(1, Math.max(0, p));
    // A pass is a quarter made (the page prepares its image) and three quarters recognised.
    const frac = 0.1 + (0.8 * (0.25 * made + 0.75 * Math.max(finished, Math.min(sum, N)))) / N;
    if (!force && frac <= told) return;
    told = frac;
    toldAt = now;
    void rnProgress(h, `Reading the drawing (pass ${Math.min(finished + 1, N)} of ${N})…`, frac);
  };
  tell(true);
  const stop = await listenOcrProgress(h, (job, p) => { shares.set(job, p); tell(false); });
  let words: Promise<RawToken[]> | null = null;
  try {
    // An image the page could not make is left out; a pass that fails fails the read.
    // Wrapped, so that waiting for the image does not wait for its pass.
    const pass = (img: OcrPrep['images'][number], u: Awaited<ReturnType<typeof rnOp>>): { words: Promise<RawToken[]> } | null => {
      const url = typeof u.value === 'string' ? u.value : '';
      const comma = url.indexOf(',');
      made++;
      if (!u.ok || comma < 0) return null;
      tell(true);
      const p = recogniseWords(h, Buffer.from(url.slice(comma + 1), 'base64')).then((words) => {
        finished++;
        tell(true);
        return words.map((w) => {
          const c = unturn((w.x0 + w.x1) / 2, (w.y0 + w.y1) / 2, img.theta, img.sw, img.sh, img.up);
          return {
            text: w.text, conf: Math.round(w.conf), cx: c.x, cy: c.y, w: (w.x1 - w.x0) / img.up, h: (w.y1 - w.y0) / img.up,
            angle: img.theta, src: 'ocr' as const, pass: `${img.variant}${img.theta}`,
          };
        });
      });
      // A pass that fails while later images are still being made fails the read below, not the process.
      p.catch(() => {});
      return { words: p };
    };
    const passes = await Promise.all(prep.images.map((img, k) => rnOp(h, 'ocrImage', k).then((u) => pass(img, u))));
    words = Promise.all(passes.flatMap((p) => (p ? [p.words] : []))).then((all) => {
      finished = N;
      tell(true);
      return all.flat();
    }).finally(stop);
    // A read that ends before its passes (its alignment failed) leaves them to finish unheard.
    words.catch(() => {});
    // Wrapped: an awaited promise of a promise would wait for the passes too.
    return { words };
  } finally {
    if (!words) stop();
  }
}

/** A discipline page's Upload of the original plan: the drawing becomes the fire design's, and every page hears of it. */
export async function pageOrigUpload(h: Host) {
  const r = await pickOriginal(h);
  const { type: _t, ...info } = await origPlanInfo(h);
  await pushDisc(h, { type: 'orig-plan', ...info }).catch(() => 0);
  return { ...r, info };
}
