// The model as this page holds it: plans are pictures a canvas draws, and a room's mask is a
// canvas by the time anything draws it (the cores' pixel masks are turned into canvases as they
// arrive).
import type { FireState } from '../../../common/fire';
import type { FireFloor, FireFloorState, Room } from '../../../common/model';

/** A plan image decoded from a data address keeps the address, so a save writes it back byte for byte. */
export interface DataUrlImage {
  width: number;
  height: number;
  _qvDataUrl?: string;
}

export type PlanPicture = CanvasImageSource & DataUrlImage;
export type PageRoom = Room<HTMLCanvasElement>;
export type PageState = FireState<PlanPicture, HTMLCanvasElement>;
export type PageFloor = FireFloor<PlanPicture, HTMLCanvasElement>;
export type PageFloorState = FireFloorState<PlanPicture, HTMLCanvasElement>;
