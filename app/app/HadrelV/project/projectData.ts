// What a project save and an autosave write, gathered from the page: every floor, the document
// fields, the price configuration, the rates, the radio settings and the overlay switches; and the
// image and room-map hooks of the writer and the reader.
import type { Raster } from '../../../common/model';
import { planRasters } from '../../../common/plan';
import { WL_RADIO, WL_RANGE_M } from '../../../common/fire';
import {
  buildAutosaveRecord, HEADER_KEYS, type AutosaveRecord, type CustomerContact, type FloorInput, type LostPlan, type ProjectRecord,
  type WriteResult, type FloorWriteHooks, type ProjectHeader, type ProjectInput, type RoomMapReader,
} from '../../../common/project';
import { _decodeRoomMap, _decodeRoomMapWithMasks, _encodeRoomMap, _masksFromRoomMap } from '../../../common/rooms';
import { _snapshotFloorState, floorFlowOf, floorIdCounter, floorsForWrite } from './floors';
import type { DataUrlImage, PageFloor } from '../frame/pageModel';
import { anyPlanLoaded, byId, S } from '../frame/state';
import { autosaveMark } from './autosave';
import { _ratesSnapshot } from '../pricing/pricing';
import { qvOvSnapshot } from '../scene/overlays';
import { pageModules as pricing } from '../frame/pageModules';
import { maskCanvas } from '../rooms/roomLookup';


// ---------------------------------------------------------------------------------------------
// Plan images

/** Encodings of plan canvases that no longer change (a PDF page, an older floor's drawn walls). */
/**
 * The plan image as a data address: the address it was decoded from when it has one (written back
 * byte for byte), else a PNG of the image at w × h, encoded once per change of its pixels (the
 * encoding is kept with the image's rasters, which a drawn wall drops). Null when there is none
 * or it cannot be read.
 */
export function _imgToDataURL(img: unknown, w: number, h: number): string | null {
  if (!img || typeof img !== 'object') return null;
  const own = (img as DataUrlImage)._qvDataUrl;
  if (typeof own === 'string' && own) return own;
  if (!w || !h) return null;
  const rasters = planRasters(img);
  const known = rasters.dataUrl;
  if (known) return known;
  try {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const x = c.getContext('2d');
    if (!x) throw new Error('no 2D context');
    x.drawImage(img as CanvasImageSource, 0, 0);
    const url = c.toDataURL('image/png');
    // A canvas too large to encode yields "data:," rather than failing.
    if (!url.startsWith('data:image/png;base64,')) throw new Error('the canvas could not be encoded');
    rasters.dataUrl = url;
    return url;
  } catch (e) {
    console.warn('[fire] _imgToDataURL failed:', e);
    return null;
  }
}

export const WRITE_HOOKS: FloorWriteHooks<Raster> = {
  imageToDataUrl: (img, w, h) => _imgToDataURL(img, w, h),
  encodeRoomMap: (map, w, h) => _encodeRoomMap(map, w, h),
};

export const ROOM_READER: RoomMapReader<HTMLCanvasElement> = {
  decodeRoomMap: (enc, w, h) => _decodeRoomMap(enc, w, h),
  masksFromRoomMap: (rooms, map, w, h) => _masksFromRoomMap(rooms, map, w, h).map(maskCanvas),
  decodeWithMasks: (enc, rooms, w, h) => {
    const both = _decodeRoomMapWithMasks(enc, rooms, w, h);
    return both && { map: both.map, masks: both.masks.map(maskCanvas) };
  },
};

// ---------------------------------------------------------------------------------------------
// Document fields

/** The fields of the document form, by record key. */
export const HEADER_FIELD_IDS: Readonly<Record<keyof ProjectHeader, string>> = Object.freeze({
  designerName: 'quoteDesigner',
  clientName: 'quoteClient',
  siteAddress: 'quoteProject',
  projectRef: 'quoteRef',
  surveyor: 'quoteSurveyor',
  postcode: 'quotePostcode',
  contractNo: 'quoteContract',
  installStart: 'quoteInstallStart',
});

/** The last header a project brought, for a page whose document form is not there. */
let heldHeader: Partial<ProjectHeader> = {};

export function _projectHeaderFields(): Partial<ProjectHeader> {
  const out: Partial<ProjectHeader> = {};
  for (const k of HEADER_KEYS) {
    const el = byId<HTMLInputElement>(HEADER_FIELD_IDS[k]);
    out[k] = el ? String(el.value ?? '') : heldHeader[k] ?? '';
  }
  return out;
}

/** Writes every field, also the empty ones, so nothing of the previous project remains. */
export function _applyProjectHeader(h: ProjectHeader): void {
  heldHeader = { ...h };
  for (const k of HEADER_KEYS) {
    const el = byId<HTMLInputElement>(HEADER_FIELD_IDS[k]);
    if (el) el.value = h[k];
  }
}

// ---------------------------------------------------------------------------------------------
// The record

/**
 * What the last project brought for the fields the page has no form for yet:
 * written back unchanged until those features hold them.
 */
let heldFields: { customerContact: CustomerContact; billingAddress: string; validityDays: string } = {
  customerContact: { name: '', email: '', phone: '' }, billingAddress: '', validityDays: '',
};

export function holdProjectFields(rec: Pick<ProjectRecord, 'customerContact' | 'billingAddress' | 'validityDays'>): void {
  heldFields = { customerContact: { ...rec.customerContact }, billingAddress: rec.billingAddress, validityDays: rec.validityDays };
}

/** A form field's text, or what the project brought when the form has no such field. */
const fieldText = (id: string, held: string) => {
  const el = byId<HTMLInputElement>(id);
  return el ? String(el.value ?? '').trim() : held;
};

export function _jobsProjectFields(): { customerContact: { name: string; email: string; phone: string }; billingAddress: string; validityDays: string; jobs: unknown } {
  const c = heldFields.customerContact;
  return {
    customerContact: { name: fieldText('quoteContactName', c.name), email: fieldText('quoteContactEmail', c.email), phone: fieldText('quoteContactPhone', c.phone) },
    billingAddress: fieldText('quoteBillingAddr', heldFields.billingAddress),
    validityDays: fieldText('quoteValidityDays', heldFields.validityDays),
    jobs: S.jobs ?? null,
  };
}

/** The file's own plan texts of floors whose plans the last load could not read, by floor id. */
let keptPlans = new Map<number, { image?: string | null; imageOrig?: string | null }>();

export function keepPlans(lost: readonly LostPlan[]): void {
  keptPlans = new Map();
  for (const p of lost) {
    if (!p.data) continue;
    keptPlans.set(p.floorId, { ...keptPlans.get(p.floorId), [p.key]: p.data });
  }
}

// ---------------------------------------------------------------------------------------------
// Unsaved changes

let savedMark: number | null = null;

/** The design as it stands was written or opened: later edits are what a save would keep. */
export function markSaved(mark: number | null): void {
  savedMark = mark;
}

/** Whether the design holds work that no file has: a plan never saved, or edits since the last save or open. */
export function hasUnsavedChanges(): boolean {
  return anyPlanLoaded() && (savedMark === null || autosaveMark() !== savedMark);
}

/** The page's design as the writers take it; the caller has stored the live floor's snapshot. */
export function projectInput(now: Date, list: readonly PageFloor[] = S.floors): ProjectInput<Raster, unknown> {
  const jobs = _jobsProjectFields();
  // A page whose floor system has not started writes its live design as "Floor 1".
  const floors: FloorInput<Raster, unknown>[] = list.length
    ? list.map((f) => ({ ...f, flow: floorFlowOf(f.id), kept: keptPlans.get(f.id) ?? null }))
    : [{ id: 1, name: 'Floor 1', state: _snapshotFloorState(), flow: { scaleConfirmed: S._scaleConfirmed, roomsConfirmed: S._roomsConfirmed } }];
  return {
    now,
    floors,
    currentFloorId: S.floors.length ? S.currentFloorId : 1,
    liveState: null,
    nextFloorId: floorIdCounter(),
    pm: pricing.PM ?? null,
    lc: pricing.LC ?? null,
    customerContact: jobs.customerContact,
    billingAddress: jobs.billingAddress,
    validityDays: jobs.validityDays,
    jobs: jobs.jobs && typeof jobs.jobs === 'object' ? (jobs.jobs as object) : null,
    overlays: qvOvSnapshot(),
    header: _projectHeaderFields(),
    wlPricing: typeof pricing.WL_PRICING === 'boolean' ? pricing.WL_PRICING : null,
    rates: _ratesSnapshot(),
    wlRadio: { ...WL_RADIO },
    wlRangeM: WL_RANGE_M,
  };
}

/** The autosave's record of the whole design, the live floor's as it stands. */
export function autosaveRecord(): WriteResult<AutosaveRecord> {
  return buildAutosaveRecord(projectInput(new Date(), floorsForWrite()), WRITE_HOOKS);
}
