// The Network documents' words, rows and drawing places.
export * from './texts';
export * from './rows';
export * from './layout';
