// Built-in catalogues.
export * from './fire';
