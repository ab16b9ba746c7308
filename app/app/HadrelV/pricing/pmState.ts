// The Configure & Price records: the applied configuration `PM` (a page global read by name), the
// draft the open window works on, and the catalogues as a loaded price list left them.
import { PANEL_CATALOGUE, PRODUCT_CATALOGUE, type CatalogueFamily, type CatalogueItem } from '../../../common/catalogues/fire';
import type { LoopDevice } from '../../../common/loop';
import type { DeviceOption } from '../../../common/pricing';
import type { SavedBomLine } from '../../../common/project/records';
import { pageModules } from '../frame/pageModules';

/** A bill-of-materials line as the file keeps it; on the page the loop-card mark may be absent. */
export type BomLine = Omit<SavedBomLine, '_isLoopCard'> & { _isLoopCard?: boolean; [k: string]: unknown };

export type Selection = (DeviceOption | BomLine) & { qty: number };

export interface PmRecord {
  selectedPanel: CatalogueItem | null;
  selectedWirelessModule: LoopDevice | null;
  protocol: string | null;
  deviceSelections: Record<string, Selection>;
  bomRows: BomLine[];
  deviceGroups: Record<string, Record<string, DeviceOption[]>>;
  manualQty: Record<string, number>;
  _materialsTotal: number;
  /** The device brand of a conventional or multi-protocol panel, once the user chose one. */
  deviceFamily?: string | null;
}

export function newPm(manualQty: Record<string, number> = {}): PmRecord {
  return { selectedPanel: null, selectedWirelessModule: null, protocol: null, deviceSelections: {}, bomRows: [], deviceGroups: {}, manualQty, _materialsTotal: 0 };
}

/** The applied configuration, or null before the first apply or load. */
export function appliedPm(): PmRecord | null {
  const pm = pageModules.PM as unknown as PmRecord | null | undefined;
  if (!pm || typeof pm !== 'object') return null;
  pm.bomRows ??= [];
  pm.deviceSelections ??= {};
  pm.manualQty ??= {};
  return pm;
}

export function setAppliedPm(pm: PmRecord): void {
  pageModules.PM = pm as unknown as NonNullable<typeof pageModules.PM>;
}

export interface ConfigureState {
  /** What the open window works on; it replaces `PM` only when applied. */
  draft: PmRecord | null;
  panels: Readonly<Record<string, readonly CatalogueItem[]>>;
  products: Readonly<Record<string, CatalogueFamily>>;
}

export const CP: ConfigureState = { draft: null, panels: PANEL_CATALOGUE, products: PRODUCT_CATALOGUE };

/** The record that Step 3 and its preview work on: the draft while one is open, else `PM`. */
export const workingPm = (): PmRecord | null => CP.draft ?? appliedPm();
