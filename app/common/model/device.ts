// A placed fire device or marker, and the layers devices are placed on.

export type LayerKey = 'floor' | 'cv' | 'fv';

/** One placed fire device or marker. Saved field for field, so extra fields travel with it. */
export interface FireDevice {
  /** Unique within its own layer's list; the same number may occur on another layer. */
  id: number;
  /** A `RULES` key; a device whose type has no row is skipped by drawing and counting. */
  type: string;
  x: number;
  y: number;
  /** Number within its type; null on void markers made by renumbering. */
  devNum: number | null;
  /** Shared by the members of a pair; absent counts as null. */
  groupId?: number | null;
  /** On a reflector the id of its detector; on the detector its own id. */
  beamPairId?: number;
  /** On a void-layer device: the floor-layer device it is stacked over. */
  voidAnchorId?: number;
  /** You-Are-Here markers: name of the zone plan view. */
  planName?: string;
  /** You-Are-Here markers: 0, 90, 180 or 270. */
  rotation?: number;
}
