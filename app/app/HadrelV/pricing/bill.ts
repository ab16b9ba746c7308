// The applied bill of materials as the design stands: each kind's quantity counted over every
// floor, so the cost panel, the loop calculator and the documents price one bill.
import { materialsTotal, selectionQty, typeCounts } from '../../../common/pricing';
import { floorDevicesNow } from '../project/floors';
import { appliedPm, type BomLine, type PmRecord } from './pmState';

/**
 * A configuration's device lines with each kind's quantity as the design stands, followed by its
 * loop cards. A configuration without selections (an older file) keeps its lines.
 */
export function pmSyncBill(pm: PmRecord): BomLine[] {
  const sels = Object.entries(pm.deviceSelections);
  if (sels.length) {
    const counts = typeCounts(floorDevicesNow());
    for (const [key, sel] of sels) {
      const q = selectionQty(key, counts, pm.manualQty);
      if (q !== null) sel.qty = q;
    }
    pm.bomRows = [...(sels.map(([, v]) => v) as BomLine[]), ...pm.bomRows.filter((b) => b._isLoopCard)];
  }
  pm._materialsTotal = materialsTotal(pm.bomRows) / 100;
  return pm.bomRows;
}

/** The applied configuration's bill as the design stands; empty without a configuration. */
export function pmBillRows(): BomLine[] {
  const pm = appliedPm();
  return pm ? pmSyncBill(pm) : [];
}
