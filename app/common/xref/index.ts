export * from './hash';
export * from './switches';
export * from './icons';
export * from './layer';
