// The page host's shared tables and helpers: disciplines and project selection, the page switcher's
// pills, the markup escape, money helpers, the plan fingerprint and a hidden page's address.
export * from './tables';
export * from './project';
export * from './text';
export * from './pills';
export { sha1Hex } from './sha1';
export * from './view';
export * from './steps';
export * from './hidden';
