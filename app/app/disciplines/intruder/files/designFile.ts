// The page's design as its file keeps it: the state written with the plan as it was loaded and the
// floor's shared modules' values (reference switches, comms-room time, tray, its switches and the
// stored runs), and what a file read hands back to those modules once the design is taken.
import { writeDesign, type FileIntake, type FileModules } from '../../../../common/security';
import { floorModules, handToModules, tryRead } from '../../design/floorModules';
import { designPlanImage } from '../../plan/planImage';
import { app, pageApi } from '../core';

type Rec = Record<string, unknown>;
const TAG = '[security]';

const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** The plan as the file keeps it: the address it was loaded from, else a PNG of the plan; null without one. */
export const planImageForSave = (): string | null => designPlanImage(app(), pageApi()?.plan.img);

/** The shared modules' values as the file keeps them; each module that is not loaded gives its absence. */
export function fileModules(): FileModules {
  const { QV_XREF: x, QV_COMMS: c, QV_TRAY: t } = floorModules();
  const m: FileModules = {
    xref: typeof x?.snapshot === 'function' ? tryRead(() => x.snapshot!(), null, TAG) : null,
    commsRoomAt: c ? tryRead(() => time(c.at), null, TAG) : null,
    cableTray: t ? tryRead(() => t.value ?? null, null, TAG) : null,
    cableTrayAt: t ? tryRead(() => time(t.at), null, TAG) : null,
    cableTrayView: t ? tryRead(() => t.view ?? null, null, TAG) : null,
  };
  if (typeof t?.runsFile === 'function') m.cableRuns = tryRead(() => t.runsFile!(), undefined, TAG);
  return m;
}

/** The design object of the page; without the image when the page keeps its design over a new floor. */
export function serializeProject(includeImage = true): Rec {
  return writeDesign(app(), includeImage, { ...fileModules(), image: includeImage ? planImageForSave() : null });
}

/** What the last read left for the modules, taken by the next design read that the page applies. */
let pending: FileIntake | null = null;
export const keepIntake = (i: FileIntake | null) => { pending = i; };

/** Hands a read's values to the floor's modules; a module that fails leaves the design loaded without its value. */
export function takeIntake(): void {
  const i = pending;
  pending = null;
  if (i) handToModules(i, TAG);
}
