// The one model of the design: geometry, rooms, devices and the constants they share.
export * from './geometry';
export * from './room';
export * from './device';
export * from './constants';
