// The CCTV page's coverage engine: both masks built lazily from the plan image, line of sight,
// footprint bands and blocked shares memoised on every input and the mask generation, snapping
// probes, and drawing the blocked-view rings.
import {
  blockedOver, BlockedShareMemo, blockWarnPctOf, camIconFrame, camMountKind, camRotatable, camSnapTo, camWallInfo,
  buildWallMask, DEFAULT_WALL_THRESH, FootprintMemo, isInfrastructure, maskAt, previewPixels, QV_CAM_ICON_SIDE, raycastLOS, ruleOf,
  wallThreshOf, type CamSnap, type DoriLevel, type FootprintBand, type MaskPair, type MaskRaster, type MountKind, type SnapEnv, type SnapMask, type SpecNotice,
  type WallQuality,
} from '../../../common/cctv';
import type { CctvCamera } from './cameras';
import { buildAway, canBuildAway, masksOf, workPixelsOf, type DoorFinds, type WorkPixels } from './planMasks';
import type { StrokeProfile } from '../../../common/cctv/doorRaster';
import { CAM_ICON_TYPES } from '../../../common/cctv/devices';

/** Builds the doors-closed mask from the view mask for a mask generation; null when it cannot. */
export type DoorsClosedBuilder = (view: MaskRaster, gen: number) => MaskRaster | null;

const RING = '#F59E0B';
const g = globalThis as unknown as Record<string, unknown>;
interface IconsApi { has(key: string): boolean; draw(ctx: CanvasRenderingContext2D, key: string, x: number, y: number, side: number): boolean; load(keys: readonly string[]): Promise<boolean> }
/** Every camera and infrastructure type with a picture in the icon set. */
const CAMERA_ICON_KEYS = CAM_ICON_TYPES.map((t) => `cctv/${t}`);

export class CctvCoverage {
  /** The first load of the camera pictures; documents wait for it so a PDF never mixes pictures and glyphs. */
  iconsLoad: Promise<boolean> | null = null;
  iconsDone = false;
  /* Plan: the decoded image and its natural size; scale in plan px per metre (0 unset). */
  img: CanvasImageSource | null = null;
  natW = 0;
  natH = 0;
  scale = 0;
  /* Saved in the design file. */
  wallThresh = DEFAULT_WALL_THRESH;
  blockWarnPct = 25;
  /* Overlay switches. */
  showWallPreview = false;
  showCovLos = true;
  showDoorsClosed = false;
  showViol = true;
  /* Derived from the plan image; dropped together. */
  wallMask: Uint8Array | null = null;
  wallMaskW = 0;
  wallMaskH = 0;
  losMask: Uint8Array | null = null;
  losMaskDoors: MaskRaster | null = null;
  private doorsGen = -1;
  losGen = 0;
  quality: WallQuality | null = null;
  private preview: HTMLCanvasElement | null = null;
  private previewThresh = -1;
  /** The plan drawn over white at the working size, kept per plan image. */
  private work: WorkPixels | null = null;
  /** Masks being built away from the page: drawing waits for them rather than building them here. */
  private away = false;
  /**
   * While the wall-threshold slider moves, drawing neither rebuilds the masks nor waits for the door
   * search: the preview shows the threshold alone, footprints keep the last masks, and the masks are
   * built once the slider rests.
   */
  private settling = false;
  private drawPass = false;
  /** The masks were built at another threshold; drawing may show them until the slider rests. */
  private stale = false;
  blockRingsDrawn = 0;
  /** Reason and items of the last adjustment to the type limits, for the compliance monitor. */
  specNotices: SpecNotice | null = null;
  private readonly shares = new BlockedShareMemo();
  private readonly bandMemo = new FootprintMemo();
  private doorsClosed: DoorsClosedBuilder | null = null;
  /** Called with the quality line after every build. */
  onQuality: ((q: WallQuality) => void) | null = null;

  get ppm(): number { return this.scale > 0 ? this.scale : 100; }
  get hasPlan(): boolean { return !!this.img && this.natW > 0 && this.natH > 0; }

  setPlan(img: CanvasImageSource | null, natW: number, natH: number): void {
    this.img = img;
    this.natW = natW;
    this.natH = natH;
    this.work = null;
    this.invalidateWallCache();
  }

  /** Door detection plugs the doors-closed mask in here. */
  setDoorsClosedBuilder(fn: DoorsClosedBuilder | null): void {
    this.doorsClosed = fn;
    this.losMaskDoors = null;
    this.doorsGen = -1;
  }

  invalidateWallCache(): void {
    this.stale = false;
    this.preview = null;
    this.previewThresh = -1;
    this.wallMask = null;
    this.losMask = null;
    this.losMaskDoors = null;
    this.doorsGen = -1;
  }

  /** The untouched working pixels: the plan drawn scaled over white. */
  private workPixels(): WorkPixels | null {
    if (!this.hasPlan) return null;
    this.work ??= workPixelsOf(this.img!, this.natW, this.natH);
    return this.work;
  }

  private build(thresh: number): { px: Uint8ClampedArray; pair: MaskPair } | null {
    const wp = this.workPixels();
    if (!wp) return null;
    // The generation goes up with the wall mask, before the view mask (and its door step) is built.
    const gen = this.losGen + 1;
    const pair = masksOf(wp, { thresh, scale: this.scale, natW: this.natW, natH: this.natH, gen });
    this.take(pair, wp, gen);
    return { px: wp.px, pair };
  }

  private take(pair: MaskPair, wp: WorkPixels, gen: number): void {
    this.wallMask = pair.wall.data;
    this.wallMaskW = wp.w;
    this.wallMaskH = wp.h;
    this.stale = false;
    this.losGen = gen;
    this.losMask = pair.view.data;
    this.losMaskDoors = null;
    this.doorsGen = -1;
    this.quality = pair.quality;
    this.onQuality?.(pair.quality);
  }

  /**
   * Builds the masks of the plan in force in a worker, with the doors found on the way (`found`
   * takes them first). False where no worker can run, and the caller builds them here. Masks arriving
   * for a plan, threshold or scale no longer in force, or after masks were built here meanwhile, are
   * dropped. The page's drawings of the plan are made before the first wait.
   */
  async buildAway(profile: StrokeProfile | null, found: (finds: DoorFinds) => void): Promise<boolean> {
    if (!this.hasPlan || (this.wallMask && !this.stale)) return true;
    if (!canBuildAway()) return false;
    const img = this.img!, thresh = this.wallThresh, scale = this.scale, gen = this.losGen + 1;
    this.away = true;
    let built: Awaited<ReturnType<typeof buildAway>>;
    try {
      built = await buildAway(img, () => this.workPixels(), { natW: this.natW, natH: this.natH, scale, thresh, gen }, profile);
    } finally {
      this.away = false;
    }
    if (!built) return false;
    if (this.img !== img || this.wallThresh !== thresh || this.scale !== scale || this.losGen !== gen - 1 || this.wallMask || this.settling) return true;
    found(built.finds);
    this.take(built.pair, built.work, gen);
    return true;
  }

  /** Builds both masks and the preview raster; null without a plan. */
  buildWallPreviewCanvas(thresh = this.wallThresh): HTMLCanvasElement | null {
    const b = this.build(thresh);
    if (!b) return null;
    const c = document.createElement('canvas');
    c.width = this.wallMaskW;
    c.height = this.wallMaskH;
    const ctx = c.getContext('2d');
    if (ctx) ctx.putImageData(new ImageData(previewPixels(b.px, b.pair), c.width, c.height), 0, 0);
    this.preview = c;
    this.previewThresh = thresh;
    return c;
  }

  ensureWallMask(): void {
    if (this.wallMask && !this.stale) return;
    if ((this.settling || this.away) && this.drawPass) return;
    this.build(this.wallThresh);
  }

  /**
   * The slider's value as the wall threshold (0.05..2.00; the default outside that range); the masks
   * rebuild on next use. Whether the value was in range.
   */
  applyWallThresh(value: unknown): boolean {
    const t = wallThreshOf(value);
    this.wallThresh = t ?? DEFAULT_WALL_THRESH;
    if (this.settling && this.wallMask) {
      // The last masks stay on screen while the slider moves; every other consumer rebuilds.
      this.stale = true;
      this.preview = null;
      this.previewThresh = -1;
    } else this.invalidateWallCache();
    return t !== null;
  }

  /** The slider is moving: drawing keeps the last masks (or none) until `rest`. */
  settle(): void {
    this.settling = true;
  }

  /** The slider rested: the masks are built once, at the threshold it rests on. */
  rest(): void {
    if (!this.settling) return;
    this.settling = false;
    // The full preview builds the masks itself.
    if (this.showWallPreview) this.buildWallPreviewCanvas(this.wallThresh);
    else this.ensureWallMask();
  }

  get isSettling(): boolean { return this.settling; }

  /** Runs a drawing step in which a missing mask is built only when the slider is not moving. */
  drawing<T>(fn: () => T): T {
    this.drawPass = true;
    try { return fn(); } finally { this.drawPass = false; }
  }

  /** The threshold alone over the working pixels: cheap enough for every slider step. */
  private thresholdPreview(): HTMLCanvasElement | null {
    const wp = this.workPixels();
    if (!wp) return null;
    const wall = buildWallMask(wp.px, wp.w, wp.h, this.wallThresh);
    const c = document.createElement('canvas');
    c.width = wp.w;
    c.height = wp.h;
    c.getContext('2d')?.putImageData(new ImageData(previewPixels(wp.px, { wall, view: wall }), wp.w, wp.h), 0, 0);
    return c;
  }

  drawWallPreview(ctx: CanvasRenderingContext2D): void {
    if (!this.hasPlan) return;
    if (this.settling) {
      if (this.previewThresh !== this.wallThresh) {
        this.preview = this.thresholdPreview();
        this.previewThresh = this.wallThresh;
      }
    } else if (!this.preview || this.previewThresh !== this.wallThresh) this.buildWallPreviewCanvas(this.wallThresh);
    if (!this.preview) return;
    ctx.save();
    ctx.globalAlpha = 0.85;
    ctx.drawImage(this.preview, 0, 0, this.natW, this.natH);
    ctx.restore();
  }

  private view(data: Uint8Array | null): MaskRaster | null {
    return data ? { data, w: this.wallMaskW, h: this.wallMaskH } : null;
  }

  /** The mask line of sight marches on: doors closed when asked and buildable, else the view mask, else the wall mask. */
  qvLosMask(): MaskRaster | null {
    if (!this.hasPlan) return null;
    this.ensureWallMask();
    const view = this.view(this.losMask);
    if (this.showDoorsClosed && view && this.doorsClosed) {
      if (this.doorsGen !== this.losGen) {
        try { this.losMaskDoors = this.doorsClosed(view, this.losGen); } catch { this.losMaskDoors = null; }
        this.doorsGen = this.losGen;
      }
      if (this.losMaskDoors) return this.losMaskDoors;
    }
    return view ?? this.view(this.wallMask);
  }

  readonly raycastLOS = (x: number, y: number, angle: number, max: number): number =>
    raycastLOS({ mask: this.qvLosMask(), natW: this.natW, natH: this.natH, ppm: this.ppm }, x, y, angle, max);

  /** The mask snapping probes: the view mask, else the wall mask; never the doors-closed one. */
  qvSnapMask(): SnapMask | null {
    if (!this.hasPlan) return null;
    this.ensureWallMask();
    const mask = this.losMask ?? this.wallMask;
    if (!mask) return null;
    return { mask, w: this.wallMaskW, h: this.wallMaskH, sx: this.wallMaskW / this.natW, sy: this.wallMaskH / this.natH };
  }

  snapEnv(): SnapEnv & { losGen: number } {
    return { snap: this.qvSnapMask(), ppm: this.ppm, losGen: this.losGen };
  }

  /** Places a camera, snapping to a corner or wall unless free. */
  snapTo(cam: CctvCamera, x: number, y: number, free: boolean): 'corner' | 'wall' | null {
    return camSnapTo(this.snapEnv(), cam, x, y, free);
  }

  wallInfo(cam: CctvCamera): CamSnap | null {
    return camWallInfo(this.snapEnv(), cam);
  }

  mountKind(cam: CctvCamera): MountKind {
    return camMountKind(this.snapEnv(), cam);
  }

  /** One camera's band for a level (or the whole footprint), memoised on its inputs. */
  band(cam: CctvCamera, level: DoriLevel | null): FootprintBand {
    if (this.hasPlan) this.ensureWallMask();
    return this.bandMemo.band(cam, level, {
      ppm: this.ppm, los: this.showCovLos ? this.raycastLOS : null, extra: [this.losGen, this.natW, this.natH, this.showDoorsClosed, !!this.wallMask],
    });
  }

  camBlockedShare(cam: CctvCamera): number | null {
    if (!ruleOf(cam.type) || isInfrastructure(cam.type) || !this.hasPlan) return null;
    this.ensureWallMask();
    if (!this.losMask) return null;
    return this.shares.share(cam, { ppm: this.ppm, los: this.raycastLOS, losGen: this.losGen, natW: this.natW, doorsClosed: this.showDoorsClosed });
  }

  qvBlockedOver(cam: CctvCamera): number | null {
    return blockedOver(this.camBlockedShare(cam), this.blockWarnPct);
  }

  applyBlockWarnPct(v: unknown): number {
    this.blockWarnPct = blockWarnPctOf(v);
    return this.blockWarnPct;
  }

  /* Drawing, in plan pixels; `ppx` is the zoom (screen px per plan px). */

  /** Starts decoding the camera pictures once; the page redraws when they are in. */
  loadIcons(then: () => void): Promise<boolean> {
    const icons = g.QV_ICONS as IconsApi | undefined;
    if (!icons) return Promise.resolve(false);
    this.iconsLoad ??= icons.load(CAMERA_ICON_KEYS).then((ok) => { this.iconsDone = true; then(); return ok; }, () => { this.iconsDone = true; return false; });
    return this.iconsLoad;
  }

  /** Amber rings round cameras whose walls hide more than the limit; the count drawn. */
  drawBlockedRings(ctx: CanvasRenderingContext2D, cams: readonly CctvCamera[], ppx: number): number {
    this.blockRingsDrawn = 0;
    if (!this.showViol || g.__qvOvCapturing || !this.hasPlan) return 0;
    return this.drawing(() => this.paintRings(ctx, cams, ppx));
  }

  private paintRings(ctx: CanvasRenderingContext2D, cams: readonly CctvCamera[], ppx: number): number {
    ctx.strokeStyle = RING;
    ctx.lineWidth = Math.max(2, 2.5 / ppx);
    for (const c of cams) {
      if (isInfrastructure(c.type) || this.qvBlockedOver(c) === null) continue;
      const f = camIconFrame(c);
      ctx.beginPath();
      ctx.arc(f.x, f.y, 0.75 * QV_CAM_ICON_SIDE, 0, Math.PI * 2);
      ctx.stroke();
      this.blockRingsDrawn++;
    }
    return this.blockRingsDrawn;
  }

  /** Thin bindings by the page names of the Parts. */
  globals(): Record<string, unknown> {
    return {
      qvSnapMask: () => this.qvSnapMask(),
      qvMaskAt: (m: SnapMask | null, p: { x: number; y: number }) => (m ? maskAt(m, p.x, p.y) : -1),
      qvCamRotatable: (c: CctvCamera | null) => camRotatable(c, c ? this.mountKind(c) : ''),
    };
  }
}

/** The page's one engine: the checks and door detection read and extend it. */
export const coverage = new CctvCoverage();
