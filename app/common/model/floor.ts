// One floor of a design, as the cores take it: the stored design a floor keeps while another is live
// (the record the project file writes and a read gives back), and the looser shape a writer accepts.
// The record itself is declared beside the rooms and devices it holds, and checked against the state
// table there, so the two cannot drift apart.
import type { FireFloorState, PlanImage } from '../fire/types';

export type { FireFloor, FireFloorState, FloorRoom } from '../fire/types';

/**
 * A stored design as the writer takes it: any field may be missing or null (a floor without a
 * stored state writes every default).
 */
export type FloorStateInput<Img = PlanImage, Mask = PlanImage> = {
  readonly [K in keyof FireFloorState<Img, Mask>]?: FireFloorState<Img, Mask>[K] | null;
};
