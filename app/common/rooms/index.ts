// Room detection and the room model: pure logic on raw pixel arrays, shared by the fire page and
// the discipline pages.
export * from './types';
export { _ROOM_PALETTE, roomColourForIndex, type RoomColours } from './palette';
export { workingSize, workingLuminance, workingRaster, wallMaskFromLuminance, ringOffsets, packBits, unpackBits, WORKING_MAX_SIDE, type WorkingSize } from './raster';
export { sobelEdges, voteDoorArcsSteps, voteDoorArcRadii, mergeDoorArcHits, splitDoorRadii, type DoorArcHits, findDoorSeeds, maxDoorRadius, N_ANG, MIN_R, QUARTER_VOTES, SUPP_ZONE } from './doorArcs';
export { pointInPoly, polygonMask, usableOutline, distToPolygonEdge } from './outline';
export { floodRegionsSteps, floodBits, MIN_OPENING_PX, type FloodResult, type RegionStats } from './flood';
export * from './detect';
export { getRoomAt, snapToActiveRoom, safeRoomPointXY, type LookupRoom, type RoomLookupState } from './lookup';
export * from './rebuild';
export * from './renumber';
export * from './roomMapCodec';
export { roomMapChanged, roomMapCopied, roomMapVersion } from './mapVersion';
export { runToEnd, runInSlices, callHook, type SliceOptions } from './slices';
