export * from './bands';
export * from './walls';
export * from './flood';
export * from './rays';
export * from './lru';
export * from './cache';
export * from './overlay';
