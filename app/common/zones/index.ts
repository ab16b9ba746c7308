export * from './colours';
export * from './geometry';
export * from './splitMask';
export * from './zones';
export * from './draw';
export * from './remap';
export * from './planViews';
