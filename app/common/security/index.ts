// The Security page's vocabulary and rules: device types, systems and grades, distances, the state
// key table and the design file.
export * from './catalog';
export * from './vocab';
export * from './systems';
export * from './state';
export * from './design';
export * from './shell';
export * from './coverage';
export * from './glyphs';
export * from './placement';
export * from './geometry';
export * from './zones';
export * from './checks';
export * from './rooms';
export * from './zoning';
export * from './autoPlace';
export * from './roomList';
export * from './paint';
export * from './floorIntake';
export * from './hostCatalogue';
export * from './xrefLayer';
