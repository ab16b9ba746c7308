// A discipline page's Project Package: its cover with the contents, its design document, the floor's
// comms room, its customer quote and the original floor plan, merged into one PDF the user saves; in
// the scope of the entire project, the whole-project package instead.
import { join } from 'node:path';
import { mainVisible, winAlive, type Host } from '../hostState';
import { openEntries, type GhostPage, type PageEntry } from '../pages/pages';
import { documentsFolder } from '../pages/companions';
import { fireIncluded } from '../files/projectSetup';
import { qvaBase } from '../files/projectFileState';
import { savedDesignFiles } from '../floors/savedDesigns';
import { writeFileAtomic } from '../platform';
import { labelOfKind } from '../common/companions/names';
import { PAGE_DESIGN_FN } from '../common/docKit/scope';
import { kindDiscs } from '../common/docKit/units';
import { PLACE_FIRST_MESSAGE, packageFileName, packageRows } from '../common/docKit/projectDocs';
import { capturePagePdf, type Captured } from './pageDocs';
import { projectDocument } from './projectDocs';
import { collectDisciplineSections } from './quoteSectors';
import { cbPagePart, mergePdfs, type DocPart } from './docParts';

type Rec = Record<string, unknown>;
type PageRec = PageEntry | GhostPage;

export const PACKAGE_SUB = 'Design, quotation and original floor plan — for the project manager';

const parentOf = (h: Host) => (winAlive(h.mainWindow) && mainVisible(h) ? h.mainWindow : null);
/**
 * A ghost page has no key of its own, so it gets the same kind:floorIdx form that saved designs
 * are compared by in otherContributors.
 */
const keyOf = (p: PageRec): string => ('key' in p ? p.key : `${p.kind}:${p.floorIdx}`);

/** The other pages and designs that would join a whole-project package. */
async function otherContributors(h: Host, page: PageRec): Promise<number> {
  const open = openEntries(h).filter((e) => e !== page);
  // Adding this page's own key keeps its saved design from counting as another contributor, and a
  // design that is both open and saved counts once.
  const keys = new Set([...open.map((e) => e.key), keyOf(page)]);
  const saved = (await savedDesignFiles(h)).filter((c) => !keys.has(`${c.kind}:${c.floorIdx}`));
  // Two other open pages, fire included and one saved design not open give 2 + 1 + 1 = 4; the
  // caller only tests for more than 0.
  return open.length + (fireIncluded(h) ? 1 : 0) + saved.length;
}

async function askScope(h: Host): Promise<'page' | 'project' | null> {
  const i = await h.platform.showMessageBox(parentOf(h), {
    type: 'question', title: 'Project Package', message: 'Which Project Package?',
    detail: 'The whole-project package has one section per discipline (fire, CCTV, intruder alarm, access control, networking) with a contents page and the original floor plan once at the end.',
    buttons: ['This discipline only', 'Whole project — every discipline', 'Cancel'], defaultId: 1, cancelId: 2,
  });
  // The index follows the buttons array, so reordering the buttons means changing this mapping,
  // defaultId and cancelId together.
  return i === 0 ? 'page' : i === 1 ? 'project' : null;
}

/**
 * A failed or empty capture becomes null here, so one missing document drops out of the package
 * instead of stopping it.
 */
const part = (c: Captured, key: string, discipline: string, name: string): DocPart | null =>
  ('b64' in c && c.b64 ? { key, discipline, part: name, b64: c.b64, pages: c.pages, name: c.name } : null);

/** Serves a page's Project Package button. */
export async function pageDocPackage(h: Host, page: PageRec, o: { scope: string | null }): Promise<Rec> {
  // Any other scope string counts as not given and leads to the choice below.
  let scope: 'page' | 'project' | null = o.scope === 'page' || o.scope === 'project' ? o.scope : null;
  // The question appears only when something else could join; a page on its own goes straight to
  // its own package.
  if (!scope) scope = (await otherContributors(h, page)) > 0 ? await askScope(h) : 'page';
  if (!scope) return { ok: false, error: 'cancelled' };
  const key = keyOf(page);
  if (scope === 'project') return (await projectDocument(h, 'package', { from: key })) as Rec;

  const discs = kindDiscs(page.kind);
  const { sectors } = await collectDisciplineSections(h);
  // The rows and total on the cover cover this page's floor and disciplines only.
  const { rows, total } = packageRows(sectors.filter((s) => s.floor === page.floorIdx && discs.includes(s.discipline)));
  const label = labelOfKind(page.kind);
  const disc = discs[0] ?? page.kind;
  const parts: DocPart[] = [];
  // The result says whether a part was really added; the design and quote results decide below if
  // there is a package at all.
  const add = (p: DocPart | null) => { if (p) parts.push(p); return !!p; };
  // The own-property check keeps a kind that matches an inherited object name from yielding a
  // function; a kind without an entry has no design part.
  const fn = Object.hasOwn(PAGE_DESIGN_FN, page.kind) ? PAGE_DESIGN_FN[page.kind] : undefined;
  const design = fn ? add(part(await capturePagePdf(h, page, fn, true), key, disc, 'design')) : false;
  // The order of these steps is the page order of the package, since mergePdfs copies parts as
  // listed.
  const comms = await cbPagePart(h, page);
  if (comms) add({ key, discipline: 'comms', part: 'comms', b64: comms.b64, pages: comms.pages, name: comms.name });
  const quote = add(part(await capturePagePdf(h, page, 'qvCustomerQuote', true), key, disc, 'quote'));
  // The design and quote are captured without the original plan, so it appears once, here at the
  // end.
  add(part(await capturePagePdf(h, page, 'origPlanPdf', false), key, 'plan', 'original-plan'));
  // A comms room or floor plan alone does not make a package.
  if (!design && !quote) return { ok: false, error: 'nothing_to_include', message: PLACE_FIRST_MESSAGE };

  // The cover comes last, so it counts the pages of the package it opens: its own and every part's.
  const rest = parts.reduce((n, p) => n + (p.pages ?? 0), 0);
  const drawCover = (own: number) => capturePagePdf(h, page, 'cover', true, {
    title: `${label.toUpperCase()} — PROJECT PACKAGE`, sub: PACKAGE_SUB, label: 'PROJECT PACKAGE',
    rows: rows.map((r) => ({ title: r.title, floor: r.floor, standard: r.standard, sell: r.sell })), total, notes: [], pages: own + rest,
  });
  // The cover states its own length, known only once drawn. With parts of 4, 6 and 1 pages, rest
  // is 11 and the first draw states 12; if that cover runs to 2 pages, it is drawn again stating
  // 13.
  let cover = await drawCover(1);
  if ('b64' in cover && cover.pages > 1) cover = await drawCover(cover.pages);
  const coverPart = part(cover, key, disc, 'cover');
  // Captured last but placed first; if the cover fails, the package goes on without it.
  if (coverPart) parts.unshift(coverPart);

  const merged = await mergePdfs(h, parts);
  const fname = packageFileName(label, new Date());
  const q = qvaBase(h);
  // The dialog starts in the project file's folder, or in the documents folder when there is none.
  const path = await h.platform.showSaveDialog(parentOf(h), {
    title: 'Save Project Package', defaultPath: join(q ? q.dir : documentsFolder(), fname), filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (!path) return { ok: false, error: 'cancelled' };
  try {
    await writeFileAtomic(path, merged.bytes);
  } catch (e) {
    return { ok: false, error: 'write_failed', message: `The Project Package could not be saved: ${(e as Error)?.message ?? String(e)}` };
  }
  // The sections come from the priced rows, while parts lists what the merge did with each
  // document, including the error of one it could not read.
  return { ok: true, scope: 'page', path, pages: merged.pages, parts: merged.counts, sections: rows.map((r) => r.discipline), notes: [], total };
}
