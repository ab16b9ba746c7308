// The Network page's pure vocabulary: device types and tables, predicates, overlays, legend, state,
// the wall masks and the Wi-Fi estimate, radio links, the design checks and the device count.
export * from './types';
export * from './predicates';
export * from './overlays';
export * from './legend';
export * from './state';
export * from './view';
export * from './design';
export * from './rooms';
export * from './walls';
export * from './wifi';
export * from './numbering';
export * from './snap';
export * from './sources';
export * from './layer';
export * from './runs';
export * from './rack';
export * from './fields';
export * from './comms';
export * from './radio';
export * from './checks';
export * from './count';
