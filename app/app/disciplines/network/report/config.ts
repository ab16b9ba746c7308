// What the shared Install Pack, Handover documentation, Customer Quote, Project Package and cable-route
// pages print of the Network design (`qvDocsConfig`), its equipment schedule and the plan picture the
// documents take. Every call reads the design as it stands; nothing of it is kept.
import type { DocsConfig } from '../../../../common/docKit/models';
import type { DocMeta } from '../../../../common/docKit/kit';
import { refOf, usedForOf, type NetDevice, type NetPageState } from '../../../../common/network';
import {
  NET_DOC_ACCENT, NET_DOC_CODE, NET_DOC_LABEL, NET_DOC_REF_DEFAULT, NET_DOC_SYSTEM, NET_DOC_TITLE, NET_RECORD_TITLE, NET_SCHEDULE_COLS, NET_TEST_CHECKS,
  docPlanSize, netRunsSummary, netScheduleRowsOf, netSettingsRows, type ScheduleWorld,
} from '../../../../common/network/report';
import type { DocsPage } from '../../hosted';
import { app, pageApi } from '../core';
import { allDevs, captureLegendBand, drawScene } from '../scene';
import { camApPairs, netRef } from '../place';
import { roomAt, roomLabel } from '../rooms';
import { netModels } from '../runs';
import { STANDIN_OPS } from '../standins';
import { netDocExtra } from './extra';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvDocKit?: { qvDocMeta?: () => DocMeta } };

/** The plan picture of the documents: at most this wide, as a JPEG of this quality. */
export const NET_PLAN_MAX_W = 2400;
export const NET_PLAN_JPEG_Q = 0.86;

let bound: DocsPage<NetPageState> | null = null;
export const bindReportPage = (p: DocsPage<NetPageState>): void => { bound = p; };

/** The host's floor name, else empty. */
export function floorName(): string {
  const n = bound?.floor().name;
  return typeof n === 'string' ? n : '';
}

export function docMeta(): DocMeta | null {
  try { return g.qvDocKit?.qvDocMeta?.() ?? null; } catch { return null; }
}

const typed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The drawing reference the documents print: the typed one, else "BX-001". */
export const docRefOf = (s: NetPageState = app()): string => typed(s.project.drawingRef) || NET_DOC_REF_DEFAULT;

/**
 * The plan picture's size: the plan at most 2,400 px wide, and under it the band in which the legend
 * stands beside the plan rather than over its corner; null without a plan.
 */
export function netPlanPicture(s: NetPageState = app()): { w: number; h: number } | null {
  const size = s.image ? docPlanSize(s.natW, s.natH, NET_PLAN_MAX_W) : null;
  return size ? { w: size.w, h: size.h + captureLegendBand(size.w, s) } : null;
}

/** The plan with the design drawn in document mode, as a JPEG data address; null without a plan. */
export function netPlanImage(): string | null {
  const s = app();
  const size = netPlanPicture(s);
  if (!size || !pageApi()?.plan.img) return null;
  const c = document.createElement('canvas');
  c.width = size.w;
  c.height = size.h;
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  drawScene(ctx, { scale: size.w / s.natW, x: 0, y: 0 }, { screen: false }, s);
  return c.toDataURL('image/jpeg', NET_PLAN_JPEG_Q);
}

function scheduleWorld(s: NetPageState): ScheduleWorld {
  const m = netModels();
  // The pairs once for the whole schedule, not once a device.
  const pairs = camApPairs();
  const pairedAp = (d: NetDevice) => (d.auto === true ? pairs.byCam.get(String(d.key ?? d.id)) ?? null : null);
  return {
    all: allDevs(s), pairedAp,
    refOf: (d) => refOf(d, pairedAp(d)),
    usedFor: (d) => usedForOf(d, pairedAp(d)),
    srcText: (d) => STANDIN_OPS.srcText(d),
    roomOf: (d) => { const r = roomAt(d, s); return r ? roomLabel(r, s) : null; },
    runOf: (d) => m.runBy.get(d.id) ?? null,
    switchRef: (d) => m.rack.assign.get(d.id)?.ref ?? null,
  };
}

/** The equipment schedule's rows: eight texts per device of a Network type. */
export const netScheduleRows = (): string[][] => netScheduleRowsOf(scheduleWorld(app()));

const autosOf = (all: readonly NetDevice[]): NetDevice[] => all.filter((d) => d.auto === true);

export function qvDocsConfig(): DocsConfig {
  const s = app();
  const meta = docMeta();
  const m = netModels();
  const all = allDevs(s);
  const pic = netPlanPicture(s);
  return {
    disc: 'network', label: NET_DOC_LABEL, code: NET_DOC_CODE, title: NET_DOC_TITLE, system: NET_DOC_SYSTEM,
    ref: docRefOf(s), client: typed(s.project.client) || meta?.customer || '', site: typed(s.project.project) || meta?.site || '',
    floorName: floorName(), designer: meta?.designer ?? '', standards: [], recordTitle: NET_RECORD_TITLE,
    schedule: { cols: NET_SCHEDULE_COLS.map(([t, w]) => [t, w]), rows: netScheduleRows() },
    runs: netRunsSummary(m.runs, s.cableType, m.trayMissing),
    settings: netSettingsRows({
      placed: s.devices, autos: autosOf(all), cableType: s.cableType, slackPct: s.slackPct, wifiWallLoss: s.wifiWallLoss,
      pairs: camApPairs().byCam.size, refOf: netRef,
    }),
    checklist: [...NET_TEST_CHECKS],
    plan: netPlanImage, planW: pic?.w ?? s.natW, planH: pic?.h ?? s.natH,
    accent: [...NET_DOC_ACCENT],
    extra: (doc, ctx, y) => netDocExtra(doc, ctx, y),
  };
}
