// The CCTV page's doors: found from the plan image on the page's own canvases, cached per plan and
// scale, their leaves erased in every view-mask build, and sealed in the doors-closed mask.
import { doorScale, doorsClosedMask, type DoorSegment } from '../../../common/cctv/doorDetect';
import { eraseDoorLeaves } from '../../../common/cctv/doorLeaf';
import type { StrokeProfile } from '../../../common/cctv/doorRaster';
import { setDoorLeafStep } from '../../../common/cctv';
import type { CctvCoverage } from './coverage';
import { findDoors, planSource, type DoorFinds } from './planMasks';

const g = globalThis as unknown as Record<string, unknown>;

/** A cached value with the plan image it was found on: another image never shares it. */
interface Cached<T> { img: CanvasImageSource; key: string; value: T }

export class CctvDoors {
  private profile: Cached<StrokeProfile> | null = null;
  private doors: Cached<DoorSegment[]> | null = null;
  private sealed: { gen: number; img: CanvasImageSource; key: string; value: Uint8Array } | null = null;

  constructor(private readonly engine: CctvCoverage) {}

  private keys(): { prof: string; doors: string; s0: number } {
    const e = this.engine, s0 = doorScale(e.scale);
    return { prof: `${e.natW}|${e.natH}|${s0}`, doors: `${e.natW}|${e.natH}|${e.scale}`, s0 };
  }

  /** The doors of the current plan, in plan pixels; none without a plan. */
  qvDetectDoorSegs(): DoorSegment[] {
    const k = this.keys();
    if (this.doors && this.doors.img === this.engine.img && this.doors.key === k.doors) return this.doors.value;
    return this.detect();
  }

  /** The stroke profile kept for the current plan and scale, or null. */
  private keptProfile(): StrokeProfile | null {
    const e = this.engine;
    return this.profile?.img === e.img && this.profile.key === this.keys().prof ? this.profile.value : null;
  }

  /** Keeps what the finder found on the current plan. */
  private keep(f: DoorFinds): DoorSegment[] {
    const e = this.engine, k = this.keys();
    this.profile = { img: e.img!, key: k.prof, value: f.profile };
    this.doors = { img: e.img!, key: k.doors, value: f.doors };
    return f.doors;
  }

  /** Runs the finder afresh (every view-mask build does) and keeps the result. */
  private detect(): DoorSegment[] {
    const e = this.engine;
    if (!e.hasPlan || !e.img) return [];
    return this.keep(findDoors(planSource(e.img, e.natW, e.natH), e.scale, this.keptProfile()));
  }

  /** Plugs the leaf erasure into the view mask build and the sealing into the doors-closed mask. */
  install(): void {
    const e = this.engine;
    setDoorLeafStep((ctx) => {
      if (!e.hasPlan) return;
      eraseDoorLeaves(ctx.block, ctx.straight, ctx.w, ctx.h, this.detect(), e.natW, e.natH);
    });
    e.setDoorsClosedBuilder((view) => ({ data: doorsClosedMask(view.data, view.w, view.h, this.qvDetectDoorSegs(), e.natW, e.natH, e.scale), w: view.w, h: view.h }));
  }

  /** The doors-closed mask of the current masks, or none without a view mask. */
  qvDoorMask(): Uint8Array | null {
    const e = this.engine;
    if (!e.hasPlan) return null;
    e.ensureWallMask();
    if (!e.losMask) return null;
    const key = this.keys().doors;
    if (this.sealed?.gen === e.losGen && this.sealed.img === e.img && this.sealed.key === key) return this.sealed.value;
    const value = doorsClosedMask(e.losMask, e.wallMaskW, e.wallMaskH, this.qvDetectDoorSegs(), e.natW, e.natH, e.scale);
    this.sealed = { gen: e.losGen, img: e.img!, key, value };
    return value;
  }

  /**
   * Builds the masks, and so finds the doors, under the busy overlay, in a worker where one runs;
   * bound to the plan it started on, so a plan replaced meanwhile is left to its own build.
   */
  async findUnderBusy(done: () => void): Promise<void> {
    const e = this.engine, img = e.img;
    if (!e.hasPlan) return;
    const show = g.qvBusyShow as ((step: string, title?: string) => void) | undefined;
    const yieldFrame = g.qvBusyYield as (() => Promise<void>) | undefined;
    const hide = g.qvBusyHide as (() => void) | undefined;
    const busy = g.QV_BUSY as { on?: boolean; chain?: boolean } | undefined;
    // Only the opening this search made is its to close.
    const opened = !busy?.on;
    try {
      show?.('Finding doors…');
      // The worker's drawings of the plan are made at once, ahead of its first paint: the decode they
      // make serves the paint, which then runs beside the worker instead of before it.
      if (!(await e.buildAway(this.keptProfile(), (f) => this.keep(f)))) {
        // Built here: the overlay shows first.
        if (yieldFrame) await yieldFrame();
        if (e.img !== img) return;
        e.ensureWallMask();
      }
      if (e.img !== img) return;
      done();
    } finally {
      // A detection that joined the overlay meanwhile holds it (its chain) and closes it itself.
      if (show && opened && !busy?.chain) hide?.();
    }
  }
}
