export * from './hash';
export * from './switches';
export * from './icons';
export * from './layer';
export * from './circuits';
export * from './drops';
export * from './fireRuns';
export * from './runs';
