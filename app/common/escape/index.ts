export * from './adjacency';
export * from './tiers';
export * from './onto';
export * from './routes';
export * from './remap';
