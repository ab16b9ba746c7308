// Call point suggestions from the missing-call-point card: suggested on the plan in amber, then
// accepted as call points of the system's kind (wireless on a wireless system) or discarded.
import { _isWirelessSystem, ppm } from '../../../common/fire';
import { suggestMcpPositions } from '../../../common/fire/mcpSuggest';
import { qvAlert } from '../../ui/qv-modal';
import { autosave } from '../project/autosave';
import { pushUndo, qvNextDevNum } from '../tools/deviceEdits';
import { markComplianceStale } from './findings';
import { syncExtDoorUI } from '../frame/glue';
import { redraw } from '../scene/renderer';
import { S } from '../frame/state';
import { updateCounts } from '../frame/workflow';

export function suggestMCPs(): void {
  if (!S.devices.some((d) => d.type === 'extdoor')) {
    void qvAlert('Place at least one External Door marker first.');
    return;
  }
  const list = suggestMcpPositions(S.devices, S.buildingPoly, ppm(S));
  if (!list.length) {
    void qvAlert('✓ All compliance rules are met — no additional MCPs needed.');
    return;
  }
  S.suggestedMCPs = list;
  syncExtDoorUI();
  redraw();
}

export function confirmSuggestedMCPs(): void {
  if (!S.suggestedMCPs.length) return;
  pushUndo();
  const type = _isWirelessSystem(S) ? 'mcp-wl' : 'mcp';
  for (const m of S.suggestedMCPs) {
    S.devices.push({ id: S.nextId++, type, x: m.x, y: m.y, devNum: qvNextDevNum(type), groupId: null });
    S.devSeq++;
  }
  S.suggestedMCPs = [];
  updateCounts();
  markComplianceStale();
  redraw();
  autosave();
}
