// One PDF for the whole project from each discipline's own documents: the fire design's, every open
// page's and every saved design's read in a hidden page, with a cover and contents, each floor's comms
// room, the install pack's cable routes per floor and the original plan once at the end; the quote is
// the combined quote with every discipline's own quotation. One at a time; the hidden pages it opened
// and the flags it set in pages are undone whatever came of it.
import { join } from 'node:path';
import { fireView, mainVisible, projectDocBusy, setProjectDocBusy, winAlive, type Host } from '../hostState';
import type { GhostPage } from '../pages/pages';
import { ghostRelease } from '../pages/ghosts';
import { documentsFolder } from '../pages/companions';
import { curProject, readProjectValues } from '../files/projectSetup';
import { qvaBase } from '../files/projectFileState';
import { lastFloors } from '../floors/floorList';
import { writeFileAtomic } from '../platform';
import { PAGE_DESIGN_FN, PAGE_DOC_CALLS, type PageDocCall } from '../common/docKit/scope';
import { docStatus, omitOne, statusText } from '../common/docKit/units';
import { contentsOf, docDate, mergeQuote, sectorRows } from '../common/docKit/combined';
import { quoteRefOf } from '../common/docKit/quoteSend';
import {
  BUSY_MESSAGE, COVER_FOOT, COVER_FOOT_MONEY, DESIGNER_MISSING, FIRE_PACKAGE_NOTE, NOTHING_MESSAGE, PAGE_DOC_CALL,
  PROJECT_DOC_SUB, PROJECT_DOC_TITLES, coverKv, commsOrder, isProjectDocKind, moneyText, numberRows, packageTotal,
  projectFileName, routesOrder, rowPages, type BodyItem, type ContentsRow, type ProjectDocKind,
} from '../common/docKit/projectDocs';
import { DISC_STANDARDS, DISC_TITLES } from '../common/pages/tables';
import { pdfBytesOf } from '../common/pages/text';
import { captureInPage } from '../app/shell/docCapture';
import { fireDocInPage, hideGenOverlayInPage, routeCountInPage, skipFlagsInPage } from '../app/shell/projectDocs';
import { CAPTURE_STEP_MS, CAPTURE_WAIT_MS, capturePagePdf, projectCoverPdf } from './pageDocs';
import { buildCombinedPdf } from './combinedPdf';
import { captureQuotes, unitItem } from './quoteSectors';
import { cbPagePart, mergePdfs, type DocPart } from './docParts';
import { prepareUnits, projectUnits, type DocUnit } from './units';

type Rec = Record<string, unknown>;
/**
 * Arrays and null are objects to `typeof`, so both are ruled out here; what passes can be read by
 * key without throwing.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but a string becomes '', and strings are trimmed, so a blank value falls through the
 * `||` fallbacks in docFields and floorNameOf.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * `sell` is null and `model` absent where the page gave none, which is always so for a handover; a
 * price of 0 stays a real 0.
 */
export interface FireDoc { name: string; b64: string; pages: number; sell: number | null; model?: Rec; ref: string; baseRef: string }
/**
 * Callers tell the three shapes apart by which key is present: `b64` for a document, `skip` for a
 * gate that held it back, `error` for a failure.
 */
export type FireDocAnswer = FireDoc | { skip: string } | { error: string };

/** The fire design's own document of a kind, unsaved; its gate or a missing designer answers `skip`. */
export async function fireDocPdf(h: Host, kind: ProjectDocKind): Promise<FireDocAnswer> {
  const v = fireView(h);
  if (!v) return { error: 'no_fire' };
  try {
    // For a handover this call is made with `gateOnly` and its answer is read only for `skip` or
    // `error`; the PDF itself comes from the capture further down. For the other kinds the same
    // answer must already carry the PDF.
    const r = (await v.exec(fireDocInPage, { kind, gateOnly: kind === 'handover', designerText: DESIGNER_MISSING })) as Rec | null;
    if (!isRec(r)) return { error: 'empty' };
    if (typeof r.skip === 'string') return { skip: r.skip };
    if (typeof r.error === 'string') return { error: r.error };
    if (kind !== 'handover') {
      if (typeof r.b64 !== 'string') return { error: 'not_generated' };
      return {
        name: text(r.name), b64: r.b64, pages: Number(r.pages) || 0, sell: typeof r.sell === 'number' ? r.sell : null,
        ...(isRec(r.model) ? { model: r.model } : {}), ref: text(r.ref), baseRef: text(r.baseRef),
      };
    }
    // The handover documentation has no unsaved form: it is taken at the writer's save step.
    const c = (await v.exec(captureInPage, { path: [...PAGE_DOC_CALLS.fireHandover], noOrig: false, waitMs: CAPTURE_WAIT_MS, stepMs: CAPTURE_STEP_MS })) as Rec | null;
    // A failure to hide the overlay is swallowed, because the capture already held in `c` must not
    // be lost over it.
    await v.exec(hideGenOverlayInPage, null).catch(() => false);
    if (!isRec(c) || typeof c.b64 !== 'string') return { error: isRec(c) && typeof c.error === 'string' ? c.error : 'not_generated' };
    return { name: text(c.name), b64: c.b64, pages: Number(c.pages) || 0, sell: null, ref: '', baseRef: '' };
  } catch (e) {
    // The throw may have come before the overlay was hidden above, so it is hidden here too. The
    // error is then answered rather than rethrown, which lets the build go on with the other
    // disciplines.
    await v.exec(hideGenOverlayInPage, null).catch(() => false);
    return { error: (e as Error)?.message ?? String(e) };
  }
}

interface DocFields { client: string; site: string; postcode: string; designer: string; ref: string }

/**
 * The two sources rank differently by field: the selected project's customer name beats the stored
 * client, while the stored site beats the selected project's address. With no project selected,
 * the empty object leaves the stored values to fill both.
 */
async function docFields(h: Host): Promise<DocFields> {
  const v = await readProjectValues(h);
  const sel = curProject(h) ?? {};
  return {
    client: text(sel.customerName) || text(v.client), site: text(v.site) || text(sel.siteAddress),
    // The reference every customer document of the project carries, Send Quote's among them.
    postcode: text(v.postcode), designer: text(v.designer), ref: quoteRefOf(sel, v, new Date()),
  };
}

const multiFloor = (h: Host): boolean => lastFloors(h).length > 1;
/**
 * The unit's own floor name wins, then the name the floor list holds for that index, then ''.
 */
const floorNameOf = (h: Host, idx: number, own: string): string => own || lastFloors(h).find((f) => f.idx === idx)?.name || '';
type FloorPart = DocPart & { b64: string; pages: number; floor: number; floorName: string };

/**
 * An entry without a `key` property is a page opened in hiding. A unit with no page at all counts
 * as not hidden, so code that reads `u.en` afterwards still has to allow for null.
 */
const hiddenOf = (u: DocUnit): boolean => !!u.en && !('key' in u.en);

/** Each floor's comms room, from the first page of that floor that gives one (Network, then Security, then CCTV). */
export async function cbProjectParts(h: Host, units: readonly DocUnit[]): Promise<FloorPart[]> {
  const out: FloorPart[] = [];
  const done = new Set<number>();
  // `commsOrder` needs to know which units are hidden, so each is copied with that flag added; the
  // units themselves stay unchanged.
  for (const u of commsOrder(units.map((x) => ({ ...x, hidden: hiddenOf(x) })))) {
    if (done.has(u.floorIdx)) continue;
    const c = await cbPagePart(h, u.en);
    if (!c) continue;
    // The floor is marked only once a part was really obtained. If the first page of floor 0 gives
    // nothing, the next page of floor 0 is tried, and after one succeeds the rest of that floor is
    // passed over.
    done.add(u.floorIdx);
    out.push({ key: `comms:${u.floorIdx}`, discipline: 'comms', part: 'comms', b64: c.b64, pages: c.pages, floor: u.floorIdx, floorName: floorNameOf(h, u.floorIdx, u.floorName) });
  }
  return out;
}

/** Each floor's cable-route pages, from its first page that has any: open pages before hidden ones. */
export async function crProjectParts(h: Host, units: readonly DocUnit[]): Promise<FloorPart[]> {
  const out: FloorPart[] = [];
  const done = new Set<number>();
  for (const u of routesOrder(units.map((x) => ({ ...x, hidden: hiddenOf(x) })))) {
    // A page can be closed while earlier captures are awaited, so its view is checked again just
    // before use.
    if (done.has(u.floorIdx) || !u.en || u.en.view.isDestroyed()) continue;
    // The count is asked first so that a page without routes is not put through a capture. A call
    // that fails counts as 0, and the floor stays open to its next page.
    const n = await u.en.view.exec(routeCountInPage, null).catch(() => 0);
    if (typeof n !== 'number' || n <= 0) continue;
    const c = await capturePagePdf(h, u.en, 'routePages', true);
    if (!('b64' in c) || !c.b64) continue;
    done.add(u.floorIdx);
    out.push({ key: `routes:${u.floorIdx}`, discipline: 'routes', part: 'routes', b64: c.b64, pages: c.pages, floor: u.floorIdx, floorName: floorNameOf(h, u.floorIdx, u.floorName) });
  }
  return out;
}

/**
 * The dialog is attached to the main window only while that window is alive and visible; otherwise
 * it gets no parent.
 */
const parentOf = (h: Host) => (winAlive(h.mainWindow) && mainVisible(h) ? h.mainWindow : null);

/** The save dialog and the write; `cancelled` when no path was chosen. */
export async function saveProjectPdf(h: Host, kind: ProjectDocKind, bytes: Uint8Array, _origin: string): Promise<{ file: string; fname: string } | { cancelled: true }> {
  const fname = projectFileName(kind, new Date());
  const q = qvaBase(h);
  // The dialog starts in the folder of the open project file, or in the documents folder when
  // there is none.
  const file = await h.platform.showSaveDialog(parentOf(h), {
    title: `Save whole-project ${PROJECT_DOC_TITLES[kind].toLowerCase()}`, defaultPath: join(q ? q.dir : documentsFolder(), fname),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (!file) return { cancelled: true };
  await writeFileAtomic(file, bytes);
  return { file, fname };
}

/**
 * What both step functions hand back, so that buildProjectDocument can save and answer either
 * without knowing the kind; `extra` is spread into the final answer.
 */
interface Built { bytes: Uint8Array; pages: number; parts: unknown[]; rows: Rec[]; total: number | null; extra?: Rec }

/**
 * `notes` is one array shared by reference: whatever the steps push into it also appears in the
 * answer buildProjectDocument returns.
 */
interface Ctx {
  h: Host; kind: ProjectDocKind; units: DocUnit[]; fire: FireDoc | null; fields: DocFields; date: string;
  lines: { included: string; omitted: string }; notes: string[];
}

/**
 * Builds the quote kind: the fire model, or an empty one, is merged with every unit's sections,
 * the units' quotations are captured, and the combined PDF is built from both.
 */
async function quoteSteps(c: Ctx): Promise<Built> {
  const { h, units, fire, fields } = c;
  const meta = { client: fields.client, project: fields.site, postcode: fields.postcode, designer: fields.designer };
  let model: Rec;
  if (fire) {
    // The fire model is deep-copied through JSON, so changes to `model` do not reach the object
    // held in `fire`.
    const m = isRec(fire.model) ? (JSON.parse(JSON.stringify(fire.model)) as Rec) : {};
    // The project's reference replaces the fire page's own, so the quote carries the same one as
    // the project's other documents. The fire page's `meta` is kept when it has one and filled
    // from the project fields otherwise.
    model = { ...m, baseRef: fields.ref, totals: isRec(m.totals) ? { ...m.totals } : {} };
    if (!isRec(m.meta)) model.meta = meta;
  } else model = { sections: [], meta, baseRef: fields.ref, totals: {} };
  const merged = mergeQuote(model, fire ? model.totals : null, units.flatMap((u) => u.sections));
  const multi = multiFloor(h);
  // The floor is added to the title only when the project has several, giving for example "CCTV
  // (First floor)" instead of plain "CCTV".
  const { captures, parts, leftOut } = await captureQuotes(h, units.map((u) => ({ ...unitItem(u), title: `${u.title}${u.floorName && multi ? ` (${u.floorName})` : ''}` })));
  // These notes have to be pushed before buildCombinedPdf is called, since it is handed `c.notes`
  // for the document.
  for (const l of leftOut) c.notes.push(`${l.title}: its quotation could not be generated (${l.error}).`);
  const contents = contentsOf(fire ? fire.pages : 0, parts);
  const built = await buildCombinedPdf(h, fire ? fire.b64 : null, merged.model, merged.totals, captures, { contents, incl: c.lines.included, omit: c.lines.omitted, notes: c.notes });
  const bytes = pdfBytesOf(built.dataUri);
  // Throwing here ends in buildProjectDocument's catch as a `failed` answer, so no save dialog is
  // shown for a PDF that cannot be read.
  if (!bytes) throw new Error('the combined quote could not be read back');
  const rows = sectorRows(merged.model, merged.totals).map((r) => ({ discipline: r.discipline, title: r.title, sell: r.sell }));
  return {
    bytes, pages: built.counts.total,
    parts: [{ part: 'summary', pages: built.counts.summary }, ...(fire ? [{ key: 'fire', discipline: 'fire', part: 'fire', pages: built.counts.fire }] : []),
      ...built.counts.pages.map((p) => ({ ...p, part: 'quote' }))],
    rows, total: merged.overall,
    extra: { byDiscipline: merged.byDiscipline, overall: merged.overall, pdf: built.counts },
  };
}

type Item = DocPart & BodyItem;

/**
 * Builds the package, install and handover kinds. Items are gathered in document order, numbered
 * for the contents, and merged behind a cover drawn from that numbering.
 */
async function sectionSteps(c: Ctx): Promise<Built> {
  const { h, kind, units, fire } = c;
  const pkg = kind === 'package';
  const items: Item[] = [];
  if (fire) {
    items.push({
      key: 'fire', discipline: 'fire', part: pkg ? 'package' : kind, b64: fire.b64, pages: fire.pages,
      row: { title: DISC_TITLES.fire, floor: multiFloor(h) ? 'All floors' : '', standard: DISC_STANDARDS.fire, sell: null, discipline: 'fire', unit: 'fire' },
    });
    if (pkg) c.notes.push(FIRE_PACKAGE_NOTE);
  }
  // A package has no single call per unit, so this is null for it and read only in the other
  // branch of `wanted`. The cast holds because buildProjectDocument sends the quote kind to
  // quoteSteps.
  const calls = pkg ? null : PAGE_DOC_CALL[kind as 'install' | 'handover'];
  // The list is fixed once, so the pages switched on are exactly the ones switched off again. A
  // page that closes meanwhile only makes its own call fail, which is swallowed.
  const flagged = units.filter((u) => u.en && !u.en.view.isDestroyed());
  const flags = (on: boolean) => Promise.all(flagged.map((u) => u.en!.view.exec(skipFlagsInPage, { on }).catch(() => false)));
  // While the flags are on, the pages leave comms and route pages out of their own documents.
  // Without this they would repeat in each unit's part as well as in the per-floor parts added
  // below.
  await flags(true);
  try {
    for (const u of units) {
      type Want = [call: PageDocCall, part: string];
      // `Object.hasOwn` keeps names inherited from Object.prototype, such as "constructor", from
      // passing as a page kind with a design document.
      const design: Want[] = Object.hasOwn(PAGE_DESIGN_FN, u.kind) ? [[PAGE_DESIGN_FN[u.kind]!, 'design']] : [];
      const wanted: Want[] = pkg ? [...design, ['qvCustomerQuote', 'quote']] : [[calls!, kind]];
      let opened = false;
      for (const [call, part] of wanted) {
        const r = await capturePagePdf(h, u.en, call, true);
        if (!('b64' in r) || !r.b64) continue;
        items.push({
          key: u.key, discipline: u.discs[0] ?? u.kind, part, b64: r.b64, pages: r.pages,
          row: opened ? null : { title: u.title, floor: u.floorName, standard: u.standard, sell: pkg ? u.sell : null, discipline: u.discs[0] ?? u.kind, unit: u.key },
        });
        // Only the first part captured for a unit gets a contents row; later ones carry `row:
        // null`. A package unit giving both design and quote thus has two items but one row, and
        // its price is listed once. If the design fails, the quote takes the row.
        opened = true;
      }
      if (!opened) c.notes.push(`${u.title}${u.floorName ? ` (${u.floorName})` : ''}: its document could not be generated.`);
    }
  } finally {
    // Whatever failed above, the pages' own documents get their comms and route pages back.
    await flags(false);
  }
  // This waits until the flags are off again, since the comms and route pages are now wanted from
  // the same pages.
  for (const p of await cbProjectParts(h, units)) {
    items.push({ ...p, row: { title: 'Comms room', floor: p.floorName, standard: '', sell: null, discipline: 'comms', unit: p.key } });
  }
  if (kind === 'install') {
    for (const p of await crProjectParts(h, units)) {
      items.push({ ...p, row: { title: 'Cable routes', floor: p.floorName, standard: '', sell: null, discipline: 'routes', unit: p.key } });
    }
  }
  let plan: DocPart | null = null;
  if (units.length) {
    // The project's one copy of the drawing, from whichever floor's page comes first.
    const r = await capturePagePdf(h, units[0]!.en, 'origPlanPdf', false, { anyFloor: true });
    if ('b64' in r && r.b64) plan = { key: 'plan', discipline: 'plan', part: 'original-plan', b64: r.b64, pages: r.pages };
  }
  let numbered = numberRows(items, plan?.pages ?? 0);
  const total = pkg ? packageTotal(numbered.rows) : null;
  const sellText = (r: ContentsRow) => (pkg && !r.plan && r.discipline !== 'comms' ? moneyText(r.sell) : '');
  // Drawing takes the numbering as an argument because the cover may be needed twice: its own
  // length shifts the page numbers it prints.
  const drawCover = (n: typeof numbered) => projectCoverPdf(h, {
    title: `${PROJECT_DOC_TITLES[kind]} — WHOLE PROJECT`, sub: PROJECT_DOC_SUB[kind], date: c.date, ref: c.fields.ref, company: '',
    kv: coverKv({ ...c.fields, date: c.date }),
    rows: n.rows.map((r) => ({ title: r.title, floor: r.floor, standard: r.standard, pages: rowPages(r), sell: sellText(r) })),
    money: pkg, total: total === null ? '' : moneyText(total), included: c.lines.included, omitted: c.lines.omitted, notes: [...c.notes],
    totalPages: n.total, foot: pkg ? COVER_FOOT + COVER_FOOT_MONEY : COVER_FOOT, creator: `Travanex ${h.opts.version}`,
  });
  let cover = await drawCover(numbered);
  // A contents too long for one page: the sections start after the cover's own pages.
  const coverPages = Number(cover.pages) || 1;
  // If the first cover comes back with 2 pages, the rows are renumbered to start after those 2 and
  // the cover is drawn once more. A missing page count is taken as 1 and needs no second drawing.
  if (typeof cover.b64 === 'string' && coverPages > 1) {
    numbered = numberRows(items, plan?.pages ?? 0, coverPages);
    cover = await drawCover(numbered);
  }
  const coverPart: DocPart | null = typeof cover.b64 === 'string' && cover.b64
    ? { key: 'cover', discipline: 'cover', part: 'cover', b64: cover.b64, pages: Number(cover.pages) || 1 } : null;
  // Without a cover the sections start at the first page, so the rows are renumbered with 0 cover
  // pages to match the merged file. The note reaches the user through the answer, as there is no
  // cover to print it on.
  if (!coverPart) {
    c.notes.push(`Cover: ${typeof cover.error === 'string' && cover.error ? cover.error : 'not generated'}`);
    numbered = numberRows(items, plan?.pages ?? 0, 0);
  }
  // The merge order must stay cover, items, plan, the order the numbering assumed; otherwise the
  // contents would point to wrong pages.
  const merged = await mergePdfs(h, [...(coverPart ? [coverPart] : []), ...items, ...(plan ? [plan] : [])]);
  const rows = numbered.rows.filter((r) => !r.plan).map((r) => ({
    discipline: r.discipline, title: r.title, floor: r.floor, pages: rowPages(r), ...(pkg ? { sell: r.sell } : {}),
  }));
  return { bytes: merged.bytes, pages: merged.pages, parts: merged.counts, rows, total };
}

/** Builds, saves and answers one whole-project document of a kind. */
export async function projectDocument(h: Host, kind: string, o: { from: string }): Promise<Rec> {
  // Only unexpected failures are logged; answers such as `busy`, `cancelled` or
  // `nothing_to_include` are ordinary outcomes for the caller to show.
  const r = await buildProjectDocument(h, kind, o);
  if (r.ok !== true && r.error === 'failed') console.warn('[qv] whole-project document failed:', r.message);
  return r;
}

async function buildProjectDocument(h: Host, kindArg: string, o: { from: string }): Promise<Rec> {
  if (!isProjectDocKind(kindArg)) return { ok: false, error: 'bad_kind' };
  // No await stands between this check and setting the flag, so two calls cannot both get through.
  // The refusal also returns before the `try`, so a refused call does not clear the flag of the
  // one running.
  if (projectDocBusy(h)) return { ok: false, error: 'busy', message: BUSY_MESSAGE };
  const kind = kindArg;
  setProjectDocBusy(h, true);
  // Declared outside the `try` and filled by prepareUnits, so pages already recorded here are
  // released even when preparing a later unit throws.
  const opened: GhostPage[] = [];
  const started = Date.now();
  try {
    const list = await projectUnits(h);
    const units = await prepareUnits(h, list, opened);
    const fields = await docFields(h);
    const notes: string[] = [];
    let fire: FireDoc | null = null;
    if (list.fire) {
      const r = await fireDocPdf(h, kind);
      if ('b64' in r) fire = r;
      else {
        const why = ('skip' in r && r.skip) || ('error' in r && r.error) || 'not generated';
        // The omission must be entered before docStatus reads `list.omitted` below, or the fire
        // design would lack its reason in the status lines.
        omitOne(list.omitted, 'fire', `documents not ready — ${why}`);
        notes.push(`Fire: ${why}`);
      }
    }
    notes.push(...list.notes);
    const statuses = docStatus(!!fire, units, list.omitted);
    const omitted = statuses.filter((s) => !s.included).map((s) => ({ discipline: s.discipline, reason: s.reason }));
    // Fire or one unit is enough to go on. Returning inside the `try` still runs the `finally`, as
    // does a cancelled save.
    if (!fire && !units.length) return { ok: false, error: 'nothing_to_include', message: NOTHING_MESSAGE, omitted, notes };
    const ctx: Ctx = { h, kind, units, fire, fields, date: docDate(new Date()), lines: statusText(statuses), notes };
    const built = kind === 'quote' ? await quoteSteps(ctx) : await sectionSteps(ctx);
    // The busy flag and the hidden pages are held while the save dialog is open, so a second
    // request is refused until the user has answered it.
    const saved = await saveProjectPdf(h, kind, built.bytes, o.from);
    if ('cancelled' in saved) return { ok: false, error: 'cancelled' };
    return {
      ok: true, scope: 'project', kind, path: saved.file, pages: built.pages, parts: built.parts,
      sections: built.rows.map((r) => r.discipline), rows: built.rows,
      included: statuses.filter((s) => s.included).map((s) => s.discipline), omitted, notes, total: built.total,
      ...(built.extra ?? {}), ghosts: opened.map((g) => `${g.kind}:${g.floorIdx}`), ms: Date.now() - started,
    };
  } catch (e) {
    return { ok: false, error: 'failed', message: (e as Error)?.message ?? String(e) };
  } finally {
    // Each release swallows its own failure, so one bad page neither keeps the others open nor
    // stops the flag from being cleared. The flag goes last, so a new build cannot start while
    // pages are still being given back.
    for (const g of opened) await ghostRelease(h, g).catch(() => undefined);
    setProjectDocBusy(h, false);
  }
}
