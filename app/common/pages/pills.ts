// The page switcher's pills and the order of pages, from the open pages as plain records: one pill per
// page (a Security page one per tab), or with several floors one pill per discipline for the current
// floor. Also the window title of a shown page and the Ctrl+Tab order.
import { DISCIPLINES, SEC_TAB, discLogo, pageMode, secModesOf, type SecMode } from '../settings';

export interface LogoRec { name: string; dark: string; light: string }

/** What the pill list needs of an open page. */
export interface PillEntry {
  key: string;
  kind: string;
  floorIdx: number;
  floorName: string;
  mode?: string | null;
  modes?: string[];
  shownAt: number;
}

export interface PagePill {
  key: string;
  kind: string;
  floorIdx: number;
  floorName: string;
  label: string;
  title: string;
  active: boolean;
  mode: string | null;
  logo: LogoRec;
  /** A Security tab: the key of its page. */
  page?: string;
  /** A floor pill: choosing it opens the page. */
  opens?: true;
}

export interface PillFloor { idx: number; name: string; hasPlan: boolean }

export interface PillContext {
  active: string;
  /** The shared floor list and the fire design's current floor index. */
  floors: readonly PillFloor[];
  current: number;
  /** The project's disciplines, for a Security page's first tabs. */
  disciplines: readonly string[];
  /** The project file's name without ".qva", or "". */
  projectLabel: string;
}

const rowOf = (kind: string) => DISCIPLINES.find((d) => d.kind === kind);
export const kindLabel = (kind: string): string => rowOf(kind)?.label ?? kind;

/** The logo of a page: the Security page's follows its mode. */
export function pageLogoName(kind: string, mode?: string | null): string {
  if (kind === 'cctv') return 'halvid';
  if (kind === 'network') return 'brennic';
  if (kind === 'intruder') return mode === 'access' ? 'quessel' : 'moranth';
  return 'hadrel';
}

/** "Travanex · " the kind's title, the floor name and the project label, each after " · " when not empty. */
export function pageTitle(kind: string, floorName: string, projectLabel: string): string {
  return ['Travanex', rowOf(kind)?.title ?? kind, floorName, projectLabel].filter(Boolean).join(' · ');
}

/** The project label: the project file's name without its ".qva" ending. */
export function projectLabelOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  return name.replace(/\.qva$/i, '');
}

export const baseKey = (key: string): string => key.replace(/#(intruder|access)$/, '');
export const tabMode = (key: string): SecMode | null => {
  const m = /#(intruder|access)$/.exec(key);
  return m ? (m[1] as SecMode) : null;
};

/** The tab pills of a Security page's pill. */
export function secTabs(pill: PagePill, e: PillEntry, ctx: PillContext): PagePill[] {
  const modes = secModesOf(e as PillEntry & { modes?: string[]; mode?: string }, ctx.disciplines);
  const cur = pageMode(e as { kind: string; mode?: string }) || 'intruder';
  const tail = pill.label.indexOf(' · ', 1) > 0 ? pill.label.slice(pill.label.indexOf(' · ', 1)) : '';
  return modes.map((m) => {
    const t = SEC_TAB[m];
    return {
      ...pill,
      key: `${pill.key}#${m}`,
      page: pill.key,
      mode: m,
      label: `${t.label}${tail}`,
      title: `Open ${t.label} (${t.what})${pill.floorName ? ` · ${pill.floorName}` : ''}`,
      active: pill.active && cur === m,
      logo: discLogo(t.logo),
    };
  });
}

function ownPill(e: PillEntry, ctx: PillContext, multi: boolean): PagePill {
  const mode = pageMode(e as { kind: string; mode?: string }) || null;
  return {
    key: e.key, kind: e.kind, floorIdx: e.floorIdx, floorName: e.floorName,
    label: multi && e.floorName ? `${kindLabel(e.kind)} · ${e.floorName}` : kindLabel(e.kind),
    title: pageTitle(e.kind, e.floorName, ctx.projectLabel),
    active: baseKey(ctx.active) === e.key,
    mode,
    logo: discLogo(pageLogoName(e.kind, mode)),
  };
}

/** A Security page's pill (or floor pill) becomes its tab pills. */
const expand = (p: PagePill, e: PillEntry, ctx: PillContext): PagePill[] => (e.kind === 'intruder' ? secTabs(p, e, ctx) : [p]);

const newest = (list: PillEntry[]): PillEntry => list.reduce((a, b) => (b.shownAt > a.shownAt ? b : a));

/** The pill list over the open pages, in registration order. */
export function pillList(entries: readonly PillEntry[], ctx: PillContext): PagePill[] {
  const multi = new Set(entries.map((e) => e.floorIdx)).size > 1 || ctx.floors.length >= 2;
  if (!multi) return entries.flatMap((e) => expand(ownPill(e, ctx, false), e, ctx));
  const kinds: string[] = [];
  for (const e of entries) if (!kinds.includes(e.kind)) kinds.push(e.kind);
  const curFloor = ctx.floors.find((f) => f.idx === ctx.current);
  return kinds.flatMap((kind) => {
    const ofKind = entries.filter((e) => e.kind === kind);
    const here = ofKind.find((e) => e.floorIdx === ctx.current);
    if (here) return expand(ownPill(here, ctx, true), here, ctx);
    const last = newest(ofKind);
    if (curFloor?.hasPlan) {
      const label = `${kindLabel(kind)} · ${curFloor.name}`;
      const mode = pageMode(last as { kind: string; mode?: string }) || null;
      return expand({
        key: `floor:${kind}:${curFloor.idx}`, kind, floorIdx: curFloor.idx, floorName: curFloor.name, label,
        title: `Open ${kindLabel(kind)} on ${curFloor.name}`, active: false, mode,
        logo: discLogo(pageLogoName(kind, mode)), opens: true,
      }, last, ctx);
    }
    return expand(ownPill(last, ctx, true), last, ctx);
  });
}

/** The Ctrl+Tab order: "fire" when the project has it, then each page key of the pills once. */
export function cycleOrder(pills: readonly PagePill[], fire: boolean): string[] {
  const out: string[] = fire ? ['fire'] : [];
  for (const p of pills) {
    const k = baseKey(p.key);
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

/** The key shown by a Ctrl+Tab step from `active`; an active key not in the order counts as the first. */
export function cycleTarget(order: readonly string[], active: string, dir: number): string {
  if (order.length < 2) return order[0] ?? 'fire';
  let i = order.indexOf(baseKey(active));
  if (i < 0) i = 0;
  const n = order.length;
  return order[(i + (dir < 0 ? -1 : 1) + n) % n]!;
}
