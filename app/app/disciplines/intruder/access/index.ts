// The access pages' operations under the names the page and outside callers use.
import { armDoorPlacement, doorTypeCardIdle, placeControlledDoor, renderDoorTypeChips } from './card';
import { openDoorPicker, openDoorPreview, useDoorType } from './picker';
import { openDoorModal } from './doorDialog';
import { openDoorTypeModal } from './typeEditor';
import { accessScheduleNotesHtml, renderDoorSchedule, scheduleDesign } from './schedule';
import { doorSchedule, openingSpaceAt, perimRoomName, perimeterTargets, securedSpace } from '../../../../common/security/access';
import { ACCESS_LINKS } from './links';
import { accessPerimeter, accessScheduleNotes, currentOpenings, drawOpeningHighlights, highlightOpenings, hitOpening, perimeterIssues } from './perimeter';
import { askSecuredSide, drawSideHighlights, endSidePick, maybeAskSecuredSide, pickSecuredSide, securedSideName, sideHighlightList } from './side';
import { armManualOpening, drawManualOpenings, openOpeningsModal, placeManualOpening } from './openings';

// Replaces the table's empty functions when this module loads; until then a call through the table
// does nothing. Callers must look the function up on `ACCESS_LINKS` at the time of the call, as a
// reference copied out earlier would stay the empty one.
Object.assign(ACCESS_LINKS, { openDoorPicker, openDoorPreview, openDoorModal, openDoorTypeModal, armDoorPlacement });

/** The stand-ins these take over. */
export const ACCESS_OPS = {
  renderDoorTypeChips, doorTypeCardIdle, placeControlledDoor, openDoorPicker, openDoorPreview, openDoorModal, renderDoorSchedule,
  pickSecuredSide, endSidePick, askSecuredSide, securedSideName, placeManualOpening, armManualOpening, accessScheduleNotes: () => accessScheduleNotes(),
  drawSideHighlights, drawManualOpenings, drawOpeningHighlights, highlightOpenings, openOpeningsModal,
};

/** Names of their own that the page's callers and tests use. */
export const ACCESS_GLOBALS = {
  armDoorPlacement, useDoorType, openDoorTypeModal, doorSchedule: () => doorSchedule(scheduleDesign()), accessScheduleNotesHtml,
  // The wrappers take no arguments on purpose of effect: the functions behind them accept an
  // optional state, and an argument passed by a caller, such as an event, would otherwise be used
  // in place of `app()`.
  accessPerimeter: () => accessPerimeter(), accessPerimeterIssues: () => perimeterIssues(), hitOpening, maybeAskSecuredSide, sideHighlightList: () => sideHighlightList(),
  // The inner call reaches the imported function, not this property, so it does not recurse. A
  // null or undefined `R` falls back to the page's current openings, which are empty while a
  // detection run is pending.
  openingSpaceAt: (R: Parameters<typeof openingSpaceAt>[0], p: { x: number; y: number }) => openingSpaceAt(R ?? currentOpenings(), p),
  securedSpace, perimRoomName, perimeterTargets,
};
