export * from './outline';
export * from './shift';
