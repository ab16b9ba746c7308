// Long runs on the live floor (Room Count, the room rebuild) belong to the floor and plan they
// started on. Every change of what is live (a floor switch, a project load, a new plan) ends the
// generation; a run holds a binding, checks it before it writes the state, and is told at once
// when its floor is left so that it can stop.
import { S } from './state';

let generation = 0;
const onLeave = new Set<() => void>();
const onChange = new Set<() => void>();
let changeTimer: ReturnType<typeof setTimeout> | null = null;

export interface LiveBinding {
  readonly floorId: number | null;
  readonly img: unknown;
  /** The run's floor and plan are still the ones on show. */
  live(): boolean;
  /** `fn` runs once, when the run's floor or plan stops being live; none after `release`. */
  whenLeft(fn: () => void): void;
  release(): void;
}

/** Binds a run starting now to the live floor and its plan. */
export function bindLive(): LiveBinding {
  const gen = generation, floorId = S.currentFloorId, img = S.bgImg;
  const mine = new Set<() => void>();
  return {
    floorId,
    img,
    live: () => gen === generation && S.currentFloorId === floorId && S.bgImg === img,
    whenLeft(fn) {
      if (gen !== generation) {
        fn();
        return;
      }
      mine.add(fn);
      onLeave.add(fn);
    },
    release() {
      for (const fn of mine) onLeave.delete(fn);
      mine.clear();
    },
  };
}

/** `fn` runs after every change of what is live, in a task of its own once the new floor and plan are in place. */
export function afterLiveChange(fn: () => void): void {
  onChange.add(fn);
}

/** What is live changes: every run bound before now is told and no longer writes the live state. */
export function leaveLive(): void {
  generation++;
  if (onChange.size && !changeTimer) {
    changeTimer = setTimeout(() => {
      changeTimer = null;
      for (const fn of onChange) fn();
    }, 0);
  }
  const told = [...onLeave];
  onLeave.clear();
  for (const fn of told) {
    try {
      fn();
    } catch (e) {
      console.warn('[fire] a run could not stop:', e);
    }
  }
}

export function liveGeneration(): number {
  return generation;
}
