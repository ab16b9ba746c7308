// The routing engine: wall mask, grid, tray cells, room cells, search fields and drawn routes.
export * from './constants';
export { closeDark, closeRadius, darkPixels, routingMaskSize, wallMaskOf, type RoutingMask } from './wallMask';
export { buildGrid, cellOf, gridFromMask, centre, rasterTray, type GridInput, type RoutingGrid } from './grid';
export { LOOKUPS_PER_STEP, roomCells, roomLookupSteps, roomOfCell, type RoomCells, type RoomLookup, type RoomLookups } from './rooms';
export { MinHeap } from './heap';
export { FieldSearch, fieldBytes, jitter, pathOf, searchField, type FieldKind, type GridPath, type SearchField } from './search';
export { dropCollinear, orthoFinish, pathLength, simplify, straightPath, type RouteResult } from './finish';
export { FieldCache, FieldPaused, resolve, routeOn, validEnd, type RouteContext } from './route';
export { trayFromLocal, trayLenM, trayLocal } from './tray';
export { hash36 } from './hash';
export { EMPTY_PACKED, newerRuns, packRuns, partsOf, roomsSigOf, runKey, runText, storedOf, unpackRuns, whyOf, whyTexts, WHY, type PackedRuns, type RunInputs, type RunParts, type StoredRun, type StoredRuns } from './runs';
export { constrain, dragPos, joinedAt, onAllowed, pointAt, snapPt, DIRS, DRAG_START, HIT_POINT, SAME_CLICK, type PointRef, type Snapped } from './trayEdit';
export { byHeadEnd, routeSlice, SLICE_MS } from './slices';
