// The model as this page holds it: plans are pictures a canvas draws, and a room's mask is a
// canvas by the time anything draws it (the cores' pixel masks are turned into canvases as they
// arrive).
import type { FireState } from '../../common/fire';
import type { Room } from '../../common/model';

/** A plan image that carries the wall bitmap built at import. */
export interface WallCachedImage {
  width: number;
  height: number;
  _wallCache?: Uint8Array;
  _wallCacheW?: number;
  _wallCacheH?: number;
  _wallCacheSc?: number;
  _qvDataUrl?: string;
}

export type PlanPicture = CanvasImageSource & WallCachedImage;
export type PageRoom = Room<HTMLCanvasElement>;
export type PageState = FireState<PlanPicture, HTMLCanvasElement>;
