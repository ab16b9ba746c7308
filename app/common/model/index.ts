// The design's model shared by the cores and the pages.
export * from './floor';
