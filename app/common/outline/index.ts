export * from './outline';
export * from './shift';
export * from './draft';
