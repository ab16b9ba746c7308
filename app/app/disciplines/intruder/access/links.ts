// The access dialogs open one another (the picker its drawing, the drawing the door dialog or the
// type editor, these the drawing again): each reaches the others through this table, which the
// folder's entry fills, so no module imports another round in a circle.
import type { SecDevice } from '../../../../common/security';

export const ACCESS_LINKS = {
  openDoorPicker: (_o?: { door?: SecDevice | null; set?: unknown }): void => {},
  openDoorPreview: (_key: unknown, _o?: { door?: SecDevice | null }): void => {},
  openDoorModal: (_d: unknown): void => {},
  openDoorTypeModal: (_key: unknown): void => {},
  armDoorPlacement: (): void => {},
};
