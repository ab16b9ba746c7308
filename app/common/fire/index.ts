export * from './types';
export * from './rules';
export * from './wireless';
export * from './hooks';
export * from './layers';
export * from './undo';
export * from './numbering';
export * from './devices';
