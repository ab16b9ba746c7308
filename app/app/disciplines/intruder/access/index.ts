// The access pages' operations under the names the page and outside callers use.
import { armDoorPlacement, doorTypeCardIdle, placeControlledDoor, renderDoorTypeChips } from './card';
import { openDoorPicker, openDoorPreview, useDoorType } from './picker';
import { openDoorModal } from './doorDialog';
import { openDoorTypeModal } from './typeEditor';
import { accessScheduleNotesHtml, renderDoorSchedule, scheduleDesign } from './schedule';
import { doorSchedule } from '../../../../common/security/access';
import { ACCESS_LINKS } from './links';

Object.assign(ACCESS_LINKS, { openDoorPicker, openDoorPreview, openDoorModal, openDoorTypeModal, armDoorPlacement });

/** The stand-ins these take over. */
export const ACCESS_OPS = {
  renderDoorTypeChips, doorTypeCardIdle, placeControlledDoor, openDoorPicker, openDoorPreview, openDoorModal, renderDoorSchedule,
};

/** Names of their own that the page's callers and tests use. */
export const ACCESS_GLOBALS = {
  armDoorPlacement, useDoorType, openDoorTypeModal, doorSchedule: () => doorSchedule(scheduleDesign()), accessScheduleNotesHtml,
};
