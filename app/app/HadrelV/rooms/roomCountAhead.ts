// The live plan drawn at room detection's working size ahead of a Room Count, while its rooms are
// still to count: after every change of what is live, after the rooms are cleared, and once drawn
// walls have been left alone. Kept by the plan image until its pixels change.
import { prepareDetection } from '../../rooms/roomDetection';
import { afterLiveChange } from '../frame/liveRun';
import { S } from '../frame/state';

export function prepareRoomCount(): void {
  if (S.bgImg && S.bgNatW && S.bgNatH && !S.rooms.length) prepareDetection(S.bgImg, S.bgNatW, S.bgNatH);
}

let prepareTimer: ReturnType<typeof setTimeout> | null = null;

/** `prepareRoomCount` once the plan has been left alone for `ms` (a wall drawn, then another). */
export function prepareRoomCountAfter(ms: number): void {
  if (prepareTimer) clearTimeout(prepareTimer);
  prepareTimer = setTimeout(() => {
    prepareTimer = null;
    prepareRoomCount();
  }, ms);
}

afterLiveChange(prepareRoomCount);
