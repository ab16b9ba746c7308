// Save, open and autosave through the host.
import { fileName, NOT_AVAILABLE_TEXT, type KitPage, type Rec, type Snapshot } from './base';
import { afterLoad, reportLoaded, serial } from './intake';
import { readDesign } from './reopen';

/** What a save adds to its message when the host kept the file that was there. */
export const keptAs = (backup: unknown, changed?: unknown): string => {
  if (typeof backup !== 'string' || !backup) return '';
  return changed === true
    ? ` · the design file was changed by another program since it was read; that version is kept as ${fileName(backup)}`
    : ` · the design file that was there is kept as ${fileName(backup)}`;
};

function withSource<D extends Rec>(p: KitPage<D>, d: D): D {
  return { ...(p.spec.design.serialize?.(d) ?? d), source: { ...p.st!.source } } as unknown as D;
}

export async function save<D extends Rec>(p: KitPage<D>, d: D): Promise<Rec> {
  const r = ((await p.host!.saveCompanion(JSON.stringify(withSource(p, d)))) ?? {}) as Rec;
  if (r.ok === true) {
    p.st!.lastAuto = '';
    p.report(`Saved · ${fileName(r.path)}${r.unsaved ? ' (kept with Travanex until the project is saved as a .qva)' : ''}${keptAs(r.backup, r.changed)}`);
  } else if (r.error === 'unavailable') {
    p.report(NOT_AVAILABLE_TEXT, 'warn');
  } else {
    p.report(`Save failed: ${typeof r.error === 'string' && r.error ? r.error : 'unknown'}`, 'fail');
  }
  return r;
}

/** Open: the host's dialog, then the file taken in its turn among the page's loads. */
export async function open<D extends Rec>(p: KitPage<D>): Promise<void> {
  const r = ((await p.host!.openCompanion()) ?? {}) as Rec;
  await serial(p, () => openTake(p, r));
}

async function openTake<D extends Rec>(p: KitPage<D>, r: Rec): Promise<void> {
  if (r.ok !== true) {
    if (r.error === 'unavailable') p.report(NOT_AVAILABLE_TEXT, 'warn');
    else if (r.error !== 'cancelled') p.report(`Open failed: ${String(r.error ?? 'unknown')}`, 'fail');
    return;
  }
  if (p.spec.design.applyFile) {
    const taken = typeof r.json === 'string' ? await p.spec.design.applyFile(r.json) : 'unreadable';
    // A refused file or plan was said by the page's reader.
    if (taken === 'unreadable') p.report(p.spec.openInvalid, 'fail');
    if (taken !== 'applied') return;
    afterLoad(p);
    reportLoaded(p, `Opened ${fileName(r.path)}`);
    return;
  }
  const d = typeof r.json === 'string' ? readDesign(p, r.json) : null;
  if (!d) { p.report(p.spec.openInvalid, 'fail'); return; }
  p.design = p.spec.design.fromSnapshot(snapOfDesign(p), d, true);
  p.changed();
  p.report(`Opened ${fileName(r.path)}`);
}

/** The plan, outline, scale and rooms on screen, for a design opened over them. */
function snapOfDesign<D extends Rec>(p: KitPage<D>): Snapshot {
  const d = p.design as Rec;
  return {
    planUrl: '', natW: p.plan.natW, natH: p.plan.natH, scalePxPerM: Number((d.scale as Rec | undefined)?.pxPerMeter ?? 0),
    buildingPoly: (d.buildingPoly as Snapshot['buildingPoly']) ?? [], buildingConfirmed: !!d.buildingConfirmed, rooms: (d.rooms as Snapshot['rooms']) ?? [],
  };
}

/**
 * The autosave text, and what it is compared by: the design without its time of writing and its
 * source (the host writes its own), so that neither alone sends it again.
 */
export function autosaveOf<D extends Rec>(p: KitPage<D>, d: D): { text: string; sig: string } {
  const { savedAt, source: _own, ...rest } = (p.spec.design.serialize?.(d) ?? d) as Rec;
  const sig = JSON.stringify(rest);
  const head = `{"savedAt":${JSON.stringify(savedAt ?? null)},"source":${JSON.stringify(p.st!.source)}`;
  return { text: sig === '{}' ? `${head}}` : `${head},${sig.slice(1)}`, sig };
}

export async function autosaveText<D extends Rec>(p: KitPage<D>, d: D = p.design): Promise<void> {
  if (p.loading || !p.plan.hasPlan) return;
  const { text, sig } = autosaveOf(p, d);
  if (sig === p.st!.lastAuto) return;
  p.st!.lastAuto = sig;
  await p.host!.autosave(text).catch(() => null);
}

export async function autosaveTick<D extends Rec>(p: KitPage<D>): Promise<void> {
  if (p.loading || !p.plan.hasPlan) return;
  const sig = p.spec.design.signature?.(p.design) ?? JSON.stringify(p.design);
  const dirty = p.spec.design.dirtyText?.(p.design) ?? '';
  if (sig === p.st!.lastAuto && dirty === p.lastDirty) return;
  const r = (await p.host!.autosave(JSON.stringify(withSource(p, p.design))).catch(() => null)) as Rec | null;
  // Kept only once the host has it, so a refused autosave goes again at the next tick.
  if (r?.ok === true) { p.st!.lastAuto = sig; p.lastDirty = dirty; }
}
