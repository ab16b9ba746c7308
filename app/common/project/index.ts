// The fire design's saved floor state, the `.qva` project file and the autosave record.
export * from './autosave';
export * from './colours';
export * from './ids';
export * from './loadReport';
export * from './dataImage';
export { cleanJson, parseJsonSafe, FORBIDDEN_KEYS, type JsonRecord, type JsonValue, type ParseResult } from './json';
export * from './projectFile';
export * from './projectRecord';
export * from './records';
export * from './savedFloor';
export * from './singleFloor';
