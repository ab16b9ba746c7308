// The CCTV coverage engine's front: camera types, DORI, mounting geometry, masks, line of sight.
export * from './types';
export * from './dori';
export * from './geometry';
export * from './masks';
export * from './los';
export * from './snap';
export * from './mount';
export * from './shell';
export * from './roomPaint';
