export * from './view';
export * from './scale';
export * from './wallMask';
export * from './pixelLimit';
export * from './imageKind';
export * from './overlays';
export * from './newPlan';
