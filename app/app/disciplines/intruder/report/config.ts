// The page's document configuration: what the shared Install Pack, Handover, Customer Quote, package
// cover and cable-route pages print of the Security design.
import type { DocsConfig } from '../../../../common/docKit/models';
import type { DocMeta } from '../../../../common/docKit/kit';
import { docSystems, nearestRoomTo, type SecState } from '../../../../common/security';
import {
  EQUIPMENT_COLS, REPORT_ACCENT, commissioningChecks, configCable, configStandards, configSystem, equipmentRows, settingsRows,
} from '../../../../common/security/report';
import { accessOf } from '../../../../common/security/access';
import type { DocsPage } from '../../hosted';
import { app, sysView, systemOf } from '../core';
import { accessDoors } from '../doors';
import { roomAt, roomLabel } from '../rooms';
import { pageOp } from '../pricing';
import { renderPlanImage } from './plan';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvDocKit?: { qvDocMeta?: () => DocMeta } };

/**
 * Null until the page calls `bindReportPage`; `floorName` then gives an empty string instead of
 * failing.
 */
let bound: DocsPage<SecState> | null = null;
export const bindReportPage = (p: DocsPage<SecState>): void => { bound = p; };

/** The host's floor name, else empty. */
export const floorName = (): string => {
  const n = bound?.floor().name;
  return typeof n === 'string' ? n : '';
};

/**
 * A missing kit, a missing function and a throwing one all come out as null, so callers need only
 * `?.` and a fallback.
 */
export const docMeta = (): DocMeta | null => {
  try { return g.qvDocKit?.qvDocMeta?.() ?? null; } catch { return null; }
};

/** The systems the documents cover: the plotted ones, else the page's mode. */
export const reportSystems = (s: SecState = app()) => docSystems(sysView(s), s.system);

/**
 * Blank or non-string input becomes empty, which lets the `||` fallbacks below move on: a client
 * of '  ' gives way to the host's customer.
 */
const typed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Reads the state at the time of the call. Client and site typed in the project win over the
 * host's details, and the plan is the one part left for later.
 */
export function qvDocsConfig(): DocsConfig {
  const s = app();
  const systems = reportSystems(s);
  const meta = docMeta();
  const m = pageOp('qvPriceModel')();
  const doors = accessDoors(s);
  return {
    disc: 'security', label: 'Security', code: 'Security', title: 'Security system', system: configSystem(systems), accent: [...REPORT_ACCENT],
    floorName: floorName(), ref: typed(s.project.drawingRef), client: typed(s.project.client) || meta?.customer || '',
    site: typed(s.project.project) || meta?.site || '', designer: meta?.designer ?? '', standards: configStandards(systems),
    schedule: {
      cols: EQUIPMENT_COLS.map(([t, w]) => [t, w]),
      rows: equipmentRows({
        devices: s.devices, zones: s.zones, accessDoors: doors, system: systemOf,
        // A device outside every room gets null, whereas a door, which may sit on a wall between
        // outlines, falls back to the nearest room in `doorRoom`. Only a plan without a usable
        // room leaves a door with null.
        roomName: (p) => { const r = roomAt(p, s); return r ? roomLabel(r, s) : null; },
        doorType: (d) => accessOf(d).doorType,
        doorRoom: (d) => { const r = roomAt(d, s) ?? nearestRoomTo(s.rooms, d, s.scale.pxPerMeter); return r ? roomLabel(r, s) : null; },
      }),
    },
    runs: {
      points: m.first.points, metres: m.first.cableM, measured: m.first.measured, rows: m.first.runs.map((r) => [...r]),
      noTray: m.first.noTray, noRoute: m.first.noRoute, routed: true, cable: configCable(systems),
    },
    settings: settingsRows(systems, s.grade, s.accessGrade, s.zones, s.devices, doors.length),
    checklist: commissioningChecks(systems),
    // A function, so the picture is drawn only when a document asks for it; null when there is no
    // picture to give.
    plan: () => renderPlanImage(1400)?.url ?? null,
    planW: s.natW, planH: s.natH,
  };
}
