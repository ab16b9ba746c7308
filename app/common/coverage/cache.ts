// The coverage caches: finished floods and line-of-sight polygons, bounded, keyed by what
// decides them (room, rounded position, radius, colour) and by the identity of the wall and
// room data they were made from, so a new mask or room map can never serve an old picture.
import { LruCache } from './lru';
import { _bfsOverlay, floodBox, type CoverageRaster, type FloodArgs } from './flood';
import { rayArea, strobeArea, type StrobeArea } from './rays';
import { roundHalfUp } from '../units';
import type { LosMask } from './walls';

export interface CoverageCacheOptions {
  /** Bound on the floods' alpha bytes held (default 64 MB). */
  maxFloodBytes?: number;
  maxFloodEntries?: number;
  /** Bound on the polygons' bytes held (default 16 MB). */
  maxRayBytes?: number;
  maxRayEntries?: number;
  /** Told when a flood leaves the cache, so the page can drop the image it made from it. */
  onFloodEvict?: (key: string) => void;
}

type RayEntry = Float64Array | StrobeArea | null;

export class CoverageCaches {
  readonly floods: LruCache<CoverageRaster | null>;
  readonly rays: LruCache<RayEntry>;
  private version = 0;
  private readonly ids = new WeakMap<object, number>();
  private nextId = 1;

  constructor(opts: CoverageCacheOptions = {}) {
    this.floods = new LruCache<CoverageRaster | null>({
      maxEntries: opts.maxFloodEntries ?? 4000,
      maxSize: opts.maxFloodBytes ?? 64 * 1024 * 1024,
      // A miss that found no seed is kept too (its search may have scanned the whole map).
      sizeOf: (r) => (r ? r.alpha.length + 64 : 64),
      onEvict: opts.onFloodEvict ? (k) => opts.onFloodEvict!(k) : undefined,
    });
    this.rays = new LruCache<RayEntry>({
      maxEntries: opts.maxRayEntries ?? 4000,
      maxSize: opts.maxRayBytes ?? 16 * 1024 * 1024,
      sizeOf: (e) => (!e ? 64 : e instanceof Float64Array ? e.byteLength + 64 : e.points.byteLength + 96),
    });
  }

  /**
   * Drops everything and retires every key made so far: after walls were drawn into the plan in
   * place, rooms re-detected, a floor switch, undo or a clear.
   */
  invalidate(): void {
    this.version++;
    this.floods.clear();
    this.rays.clear();
  }

  /** Drops the floods only (the line of sight does not depend on rooms or devices). */
  clearFloods(): void {
    this.floods.clear();
  }

  private idOf(o: object | null | undefined): number {
    if (!o) return 0;
    let id = this.ids.get(o);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(o, id);
    }
    return id;
  }

  /** The key of a single-device flood; null for a flood of several devices (never cached). */
  floodKey(a: FloodArgs): string | null {
    if (a.devices.length !== 1) return null;
    const d = a.devices[0]!;
    const b = floodBox(a.room);
    return [
      this.idOf(a.walls), this.idOf(a.roomMap), this.version, a.planW, a.planH,
      a.room.id, b.x, b.y, b.w, b.h,
      roundHalfUp(d.x), roundHalfUp(d.y), a.radius, a.pxPerM, a.rgb.join(','),
    ].join('|');
  }

  /** `_bfsOverlay` through the cache. */
  flood(a: FloodArgs): CoverageRaster | null {
    const key = this.floodKey(a);
    if (key === null) return _bfsOverlay(a);
    const hit = this.floods.get(key);
    if (hit !== undefined) return hit;
    const r = _bfsOverlay(a);
    this.floods.set(key, r);
    return r;
  }

  private rayKey(kind: string, mask: LosMask, x: number, y: number, limit: number, extra: number): string {
    return [kind, this.idOf(mask.data), mask.w, mask.h, mask.sc, this.version, x, y, limit, extra].join('|');
  }

  /** `rayArea` through the cache. */
  rayArea(mask: LosMask | null, x: number, y: number, limit: number, count: number): Float64Array | null {
    if (!mask) return null;
    const key = this.rayKey('area', mask, x, y, limit, count);
    const hit = this.rays.get(key);
    if (hit !== undefined) return hit as Float64Array | null;
    const r = rayArea(mask, x, y, limit, count);
    this.rays.set(key, r);
    return r;
  }

  /** `strobeArea` through the cache: a strobe's 720 rays are cast once per position. */
  strobe(mask: LosMask | null, x: number, y: number, radius: number, planW: number, planH: number): StrobeArea | null {
    if (!mask) return null;
    const key = this.rayKey('strobe', mask, x, y, radius, planW * 65536 + planH);
    const hit = this.rays.get(key);
    if (hit !== undefined) return hit as StrobeArea | null;
    const r = strobeArea(mask, x, y, radius, planW, planH);
    this.rays.set(key, r);
    return r;
  }
}
