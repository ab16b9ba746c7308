// The design file on the page: the record written from the state, a checked record taken into the
// state, and the stand-alone Save and Open. The plan's PNG and mask images are encoded once per image.
import { S } from './state';
import { byId } from '../frame/frame';
import { downloadText } from '../docs/download';
import { qvAlert } from '../../ui/qv-modal';
import {
  camvxFileName, ovFlags, PLAN_UNREADABLE_TEXT, READ_FAILED_TEXT, ovSnapshot, readCamvx, writeCamvx, QV_OV_KEYS, UNKNOWN_FORMAT_TEXT, type CamvxDesign, type CamvxRead, type CctvOverlayToggles,
  type OverlayFlags,
} from '../../../common/cctv/camvx';
import type { FileTaken } from '../hosted';
import { roomMapFromRunText, roomMapToRunText } from '../../../common/rooms/roomMapCodec';
import type { CctvRoomRec } from '../../../common/cctv/state';
import type { CctvRates, NvrSettings } from '../../../common/cctv/estimate';
import type { PlanCanvas } from '../plan/planView';

type Rec = Record<string, unknown>;
type Level = 'ok' | 'warn' | 'fail';
const g = globalThis as unknown as Rec;

/** The other subsystems' modules, as far as the file reads values from them and hands values to them. */
interface ValueModule { value?: unknown; at?: unknown; fromFile?(v: unknown, at: number | null): void }
interface XrefModule { snapshot?(): unknown; apply?(r: unknown): void }
interface TrayModule extends ValueModule { view?: unknown; setView?(v: unknown): void; runsFile?(): unknown; runsFromFile?(r: unknown): void }
const mod = <T>(name: string): T | null => (g[name] && typeof g[name] === 'object' ? (g[name] as T) : null);
/** A module's value, whether it keeps it as a field or answers it from an operation. */
const read = (m: object, v: unknown): unknown => (typeof v === 'function' ? (v as () => unknown).call(m) : v ?? null);
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface DesignFileDeps {
  plan(): PlanCanvas | null;
  roomMap(): { map: Int16Array; w: number } | null;
  report(text: string, level?: Level): void;
  redraw(): void;
  /** This PC's stored rates. */
  storedRates(): unknown;
  /** Takes a checked record as the page's design: the plan decoded first, nothing changed when it fails. */
  take(d: CamvxDesign): Promise<boolean>;
  /** The overlay flags were set: the switches and the scene follow. */
  overlaysChanged(): void;
  rates(): CctvRates;
  /** The page's one after-load path, the same a hosted load runs. */
  afterLoad(): void;
  /** What the load just taken left out or changed, '' when nothing. */
  loadNote(): string;
}

const planPng = new WeakMap<object, string>();
const maskPng = new WeakMap<object, string | null>();

/** The plan image as a PNG data address at its plan size, made once per image. */
function planAddress(img: HTMLImageElement, w: number, h: number): string {
  const hit = planPng.get(img);
  if (hit) return hit;
  let url = img.src;
  if (!(url.startsWith('data:image/png;base64,') && img.naturalWidth === w && img.naturalHeight === h)) {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    c.getContext('2d')!.drawImage(img, 0, 0, w, h);
    url = c.toDataURL('image/png');
  }
  planPng.set(img, url);
  return url;
}

/** A seeded room's mask as a PNG data address, or null when it cannot be encoded. */
function maskAddress(m: unknown): string | null {
  if (!m || typeof m !== 'object') return null;
  if (maskPng.has(m)) return maskPng.get(m)!;
  let url: string | null = null;
  try {
    if (m instanceof HTMLCanvasElement) url = m.toDataURL('image/png');
    else {
      const r = m as { width?: unknown; height?: unknown; data?: unknown };
      if (Number.isInteger(r.width) && Number.isInteger(r.height) && r.data instanceof Uint8ClampedArray) {
        const c = document.createElement('canvas');
        c.width = r.width as number; c.height = r.height as number;
        c.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(r.data), c.width, c.height), 0, 0);
        url = c.toDataURL('image/png');
      }
    }
  } catch { url = null; }
  maskPng.set(m, url);
  return url;
}

const field = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

export function designFile(deps: DesignFileDeps) {
  /** The current overlay switches as the file keeps them. */
  const qvOvSnapshot = (): CctvOverlayToggles => ovSnapshot(S, mod<XrefModule>('QV_XREF')?.snapshot?.() ?? null);

  /** Sets the switches from a record (defaults where it has none) and answers the resulting record. */
  function qvOvApply(record: unknown): CctvOverlayToggles {
    const f = ovFlags(record);
    for (const [k, v] of Object.entries(f)) (S as unknown as Rec)[k] = v;
    const xref = record && typeof record === 'object' ? (record as Rec).xref : undefined;
    try { mod<XrefModule>('QV_XREF')?.apply?.(xref ?? null); } catch (e) { console.warn('[overlays]', e); }
    deps.overlaysChanged();
    return qvOvSnapshot();
  }

  const qvRoomMapToRle = (): string | null => {
    const m = deps.roomMap();
    const p = deps.plan();
    return m && p ? roomMapToRunText(m.map, p.natW, p.natH) : null;
  };

  /** The page's design as it stands, in the checked record's form (the plan and the modules' values left out). */
  function currentDesign(): CamvxDesign {
    const nvr: NvrSettings = { fps: S.nvrFps, codec: S.nvrCodec as NvrSettings['codec'], mode: S.nvrMode as NvrSettings['mode'], retention: S.nvrRetention, storage: S.nvrStorage };
    const overlays = Object.fromEntries(Object.values(QV_OV_KEYS).map((f) => [f, S[f]])) as OverlayFlags;
    return {
      plan: '', bgNatW: S.bgNatW, bgNatH: S.bgNatH, scale: S.scale, scaleSet: S.scaleSet, wallThresh: S.wallThresh,
      buildingPoly: S.buildingPoly, buildingConfirmed: S.buildingConfirmed, rooms: S.rooms, roomsDetected: S.roomsDetected,
      roomActive: S.roomActive, roomsFilled: S.roomsFilled, roomMap: S.roomMap, opensOnto: S.opensOnto, zones: S.zones,
      cameras: S.cameras as unknown as Rec[], nextId: S.nextId, devSeq: S.devSeq, vantleUrl: S.vantleUrl, nvr,
      ops: { signage: S.signage, detectorActivated: S.detectorActivated }, purpose: S.purpose, blockedViewWarnPct: S.blockWarnPct,
      rates: deps.rates(), overlays, xref: mod<XrefModule>('QV_XREF')?.snapshot?.() ?? null,
      commsRoom: null, commsRoomAt: null, cableTray: null, cableTrayAt: null, cableTrayView: null, cableRuns: undefined,
      quote: { client: field('quoteClient'), project: field('quoteProject'), ref: field('quoteRef') }, skipped: [],
    };
  }

  /** The design file's object of the page as it stands; null without a plan. */
  function buildProjectObject(): Rec | null {
    const p = deps.plan();
    if (!p?.img) return null;
    const comms = mod<ValueModule>('QV_COMMS');
    const tray = mod<TrayModule>('QV_TRAY');
    const d = currentDesign();
    return writeCamvx({
      ...d, saved: new Date().toISOString(), plan: planAddress(p.img, p.natW, p.natH), bgNatW: p.natW, bgNatH: p.natH,
      maskUrl: (r: CctvRoomRec) => maskAddress(r.mask), roomMapRle: qvRoomMapToRle(), overlays: ovSnapshot(d.overlays, d.xref),
      comms: comms ? { value: read(comms, comms.value), at: time(read(comms, comms.at)) } : null,
      tray: tray ? { value: read(tray, tray.value), at: time(read(tray, tray.at)), view: read(tray, tray.view), runs: tray.runsFile?.() ?? null } : null,
    });
  }

  /**
   * A checked record's own keys beyond the design: switches, quote inputs, the modules' values. A
   * floor load leaves the modules alone: they take the floor's values through their own channels.
   */
  function applyExtras(d: CamvxDesign, floor = false): void {
    try { qvOvApply(ovSnapshot(d.overlays, d.xref)); } catch (e) { console.warn('[overlays]', e); }
    S.vantleUrl = d.vantleUrl;
    for (const [id, v] of [['quoteClient', d.quote.client], ['quoteProject', d.quote.project], ['quoteRef', d.quote.ref]] as const) {
      const i = byId<HTMLInputElement>(id);
      if (i) i.value = v;
    }
    restoreMasks(d);
    if (floor) return;
    try { mod<ValueModule>('QV_COMMS')?.fromFile?.(d.commsRoom, d.commsRoomAt); } catch (e) { console.warn('[comms]', e); }
    try {
      const tray = mod<TrayModule>('QV_TRAY');
      tray?.fromFile?.(d.cableTray, d.cableTrayAt);
      if (d.cableTrayView) tray?.setView?.(d.cableTrayView);
      if (d.cableRuns !== undefined) tray?.runsFromFile?.(d.cableRuns);
    } catch (e) { console.warn('[tray]', e); }
  }

  /** Seeded rooms whose mask came as an image get it back as each decodes. */
  function restoreMasks(d: CamvxDesign): void {
    for (const r of d.rooms) {
      const url = (r as { maskUrl?: string }).maskUrl;
      if (!url || r.mask) continue;
      const img = new Image();
      img.onload = () => {
        const c = document.createElement('canvas');
        c.width = img.naturalWidth; c.height = img.naturalHeight;
        c.getContext('2d')!.drawImage(img, 0, 0);
        r.mask = c;
        deps.redraw();
      };
      img.onerror = () => console.warn(`[cctv] the mask of room ${r.id} did not decode`);
      img.src = url;
    }
  }

  /** Reads a design file's object; a refusal is said and nothing changes. */
  function check(o: unknown): CamvxRead {
    const r = readCamvx(o, deps.storedRates());
    if (!r.ok) {
      if (r.error === UNKNOWN_FORMAT_TEXT) void qvAlert(UNKNOWN_FORMAT_TEXT);
      else deps.report(r.error, 'fail');
    }
    return r;
  }

  /** Loads a design object into the page; onReady(true) once it is in, onReady(false) when its plan fails. */
  async function apply(o: unknown, onReady?: (ok: boolean) => void): Promise<Exclude<FileTaken, 'unreadable'>> {
    const r = check(o);
    if (!r.ok) {
      if (r.error === UNKNOWN_FORMAT_TEXT) return 'refused';
      onReady?.(false);
      return 'plan';
    }
    let ok: boolean;
    try { ok = await deps.take(r.design); } catch (e) {
      // A fault while the page takes the record is a refusal with its reason, as a reader's is.
      console.warn('[cctv] design file not taken', e);
      deps.report(`${READ_FAILED_TEXT}: ${e instanceof Error ? e.message : String(e)}`, 'fail');
      onReady?.(false);
      return 'plan';
    }
    if (!ok) {
      deps.report(PLAN_UNREADABLE_TEXT, 'fail');
      onReady?.(false);
      return 'plan';
    }
    applyExtras(r.design);
    if (r.design.skipped.length) console.warn(`[cctv] design file: ${r.design.skipped.join(', ')}`);
    const note = deps.loadNote();
    deps.report(note ? `Project loaded · ${note}` : 'Project loaded', note ? 'warn' : 'ok');
    // Hosted, the kit runs the after-load steps once it has the file; on its own the page runs them here.
    if (!g.qvHost) deps.afterLoad();
    onReady?.(true);
    return 'applied';
  }
  const applyProjectObject = async (o: unknown, onReady?: (ok: boolean) => void): Promise<boolean> => (await apply(o, onReady)) === 'applied';

  /** Offers a JSON text as a download. */
  function qvDownloadJson(text: string, name: string): void {
    void downloadText(name, text, 'application/json');
  }

  /** Save: hosted through the host, stand-alone as a download. */
  function saveProjectFile(): void {
    const o = buildProjectObject();
    if (!o) { deps.report('Nothing to save — load a plan first', 'warn'); return; }
    if (typeof g.qvHostSaveProject === 'function') { void (g.qvHostSaveProject as () => Promise<unknown>)(); return; }
    qvDownloadJson(JSON.stringify(o), camvxFileName(new Date()));
    deps.report('Project saved');
  }

  /** The page's hidden design file input, made once. */
  function fileInput(): HTMLInputElement {
    let input = byId<HTMLInputElement>('camvxInput');
    if (input) return input;
    input = document.createElement('input');
    input.type = 'file';
    input.id = 'camvxInput';
    input.accept = '.camvx,.json';
    input.hidden = true;
    input.addEventListener('change', () => { void loadProjectFile(input!); });
    document.body.append(input);
    return input;
  }

  /** Stand-alone Open: the chosen file read, checked and applied; the input cleared at once. */
  async function loadProjectFile(input: HTMLInputElement): Promise<void> {
    const f = input.files?.[0];
    if (!f) return;
    let text: string;
    try { text = await f.text(); } finally { input.value = ''; }
    let o: unknown;
    try { o = JSON.parse(text); } catch (e) {
      console.warn('[cctv] design file', e);
      void qvAlert(`Could not load project: ${(e as Error).message}`);
      return;
    }
    await applyProjectObject(o);
  }

  const openProjectFile = (): void => { fileInput().click(); };

  return {
    buildProjectObject, currentDesign, apply, applyExtras, saveProjectFile, openProjectFile,
    globals: {
      buildProjectObject, applyProjectObject, saveProjectFile, loadProjectFile, qvDownloadJson, qvOvSnapshot, qvOvApply, qvRoomMapToRle,
      qvRoomMapFromRle: (text: unknown, w: number, h: number) => roomMapFromRunText(text, w, h),
      qvSyncRoomLabelUi: () => deps.overlaysChanged(),
    },
  };
}
