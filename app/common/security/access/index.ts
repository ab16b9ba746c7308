// Access control's door model: the tables, a door's record and effective hardware, its texts, its
// position and what it has, and the scheduled doors' hardware roll-up.
export * from './tables';
export * from './types';
export * from './records';
export * from './texts';
export * from './position';
export * from './doorState';
export * from './schedule';
export * from './perimeter';
export * from './comms';
export * from './checks';
