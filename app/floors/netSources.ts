// The Network page's device sources: for each open Network page, the outlets its floor's CCTV and
// Security designs need, from their open pages, else from their saved designs, sent when they change.
import type { Host } from '../hostState';
import { openEntries, pushDisc, siteKeyOf, type PageEntry } from '../pages/pages';
import { cctvCamerasInPage, securitySourcesInPage } from '../app/shell/share';
import { savedDesign, savedDesignFiles } from './savedDesigns';
import type { FoundCompanion } from '../common/companions/names';
import {
  netCctvItems, netSecFromPage, netSecItemsFromFile, NOT_PRESENT, SEC_NOT_PRESENT, type NetSourceItem, type SecurityPart,
} from '../common/share/netSources';

type Rec = Record<string, unknown>;
export type CctvPart = { present: true; items: NetSourceItem[]; from: 'page' | 'file' } | typeof NOT_PRESENT;
export type SecPart = SecurityPart | typeof SEC_NOT_PRESENT;
export interface NetSourcesMessage { type: 'net-sources'; floor: number; cctv: CctvPart; security: SecPart }

/** Last sent signature per floor key, so a re-ordered floor is never taken for another. */
const sigs = new WeakMap<Host, Map<string, string>>();
function sigsOf(h: Host): Map<string, string> {
  let m = sigs.get(h);
  if (!m) { m = new Map(); sigs.set(h, m); }
  return m;
}
export const netSourcesSig = (m: { cctv?: unknown; security?: unknown }): string => JSON.stringify([m.cctv ?? null, m.security ?? null]);

const openOf = (h: Host, kind: string, idx: number): PageEntry | undefined => openEntries(h).find((e) => e.kind === kind && e.floorIdx === idx);

/** One floor's sources; an open page that fails leaves its part absent and its file unread. */
export async function netSourcesFor(h: Host, floor: number, files?: FoundCompanion[]): Promise<NetSourcesMessage> {
  let cctv: CctvPart = NOT_PRESENT;
  let security: SecPart = SEC_NOT_PRESENT;
  let listed = files;
  const list = async () => (listed ??= await savedDesignFiles(h).catch(() => []));
  const cp = openOf(h, 'cctv', floor);
  if (cp) {
    const cams = await cp.view.exec(cctvCamerasInPage, null).catch(() => undefined);
    if (Array.isArray(cams)) cctv = { present: true, items: netCctvItems(cams), from: 'page' };
  } else {
    const d = await savedDesign(h, 'cctv', floor, await list());
    if (d) cctv = { present: true, items: netCctvItems(d.cameras), from: 'file' };
  }
  const sp = openOf(h, 'intruder', floor);
  if (sp) {
    const part = netSecFromPage(await sp.view.exec(securitySourcesInPage, null).catch(() => null));
    if (part) security = part;
  } else {
    const d = await savedDesign(h, 'intruder', floor, await list());
    if (d) security = netSecItemsFromFile(d);
  }
  return { type: 'net-sources', floor, cctv, security };
}

/** A page asked for its sources: the floor's signature becomes what it now has. */
export function noteSourcesSent(h: Host, page: { floorId?: number | string | null; floorIdx: number }, m: { cctv?: unknown; security?: unknown }): void {
  sigsOf(h).set(siteKeyOf(page), netSourcesSig(m));
}

/** At a plan-watcher tick: every open Network page whose floor's sources changed gets them; answers the pages sent. */
export async function netSourcesPush(h: Host, force: boolean): Promise<string[]> {
  const sent: string[] = [];
  const files = await savedDesignFiles(h).catch(() => []);
  for (const e of openEntries(h).filter((x) => x.kind === 'network')) {
    const m = await netSourcesFor(h, e.floorIdx, files);
    const sig = netSourcesSig(m);
    const key = siteKeyOf(e);
    if (!force && sigsOf(h).get(key) === sig) continue;
    sigsOf(h).set(key, sig);
    if (await pushDisc(h, m as unknown as Rec as never, [e]).catch(() => 0)) sent.push(e.key);
  }
  return sent;
}
