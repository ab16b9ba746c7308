// The fire design's floors: stored floor states, the floor list and the orphaned-devices check.
export * from './floorState';
export * from './floorList';
export * from './orphans';
