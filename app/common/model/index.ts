// The one model of the design: geometry, rooms, devices, floors and the constants they share.
export * from './geometry';
export * from './room';
export * from './device';
export * from './floor';
export * from './constants';
