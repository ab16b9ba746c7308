// The tile menu, host side: every option as a tile in four groups, the live state that enables them and
// their subtitles, and running a tile or opening a discipline from the menu window.
import { mainVisible, type Host } from '../hostState';
import { closeMenu, quitApp } from '../pages/windows';
import { callRendererResult, clickRenderer, readPlanState } from '../fire/firePage';
import { pagesOf } from '../pages/pages';
import { DISCIPLINES, pageKeys } from '../common/settings';
import type { DisciplineCard, MenuChooser, MenuState, MenuTile, TileResult } from '../common/menu';
import { projectsToken, showLogin, signOut } from '../account/session';
import { openProjects } from '../account/portal';
import { openTeam } from '../account/team';
import type { PlanState } from '../app/shell/planState';
import { tourReplay } from '../pages/walkthrough';
import * as seams from '../seams';
import { rnOriginal } from '../roomNames/roomNameStore';
import { rnCounts } from '../roomNames/roomNameHook';
import { openRoomNames } from '../roomNames/roomNamesPanel';
import { openDisciplineWindow } from '../pages/pageHost';
import { curProject, disciplineCards, projectDisciplines } from '../files/projectSetup';
import { openProjectSetup } from '../account/setupOverlay';
import { projectLine } from '../common/pages';
import { rememberProject } from '../project/sidecar';
import { addFireDiscipline } from '../docs/pageDocs';
import { sendProjectQuote } from '../account/quoteSend';
import { quoteSummary } from '../docs/quoteSectors';

/**
 * What must be true before a tile can run; null means the tile is enabled at all times. The other
 * values are the keys of NEED_REASONS and of the table menuState builds, so a new need has to be
 * added to both.
 */
export type Need = 'plan' | 'projects' | 'signin' | null;

/**
 * runTile tells the four shapes apart by which key is present, so an action carries exactly one of
 * them. "fn" calls a global function of the fire page, "click" clicks a page element by id, "run"
 * works in the host, and "chooser" hands data back while the menu stays open.
 */
type Action =
  | { fn: string; args?: unknown[] }
  | { click: string }
  | { run: (h: Host) => Promise<TileResult> }
  | { chooser: true };

/**
 * The fixed part of a tile. The id is what the menu window sends back to run it and what liveParts
 * switches on, so renaming one means changing both places.
 */
export interface Tile {
  id: string;
  icon: string;
  title: string;
  text: string;
  shortcut: string;
  needs: Need;
  action: Action;
}

/**
 * Shown as the reason on a disabled tile and returned by runTile when such a tile is run anyway.
 * The record type makes the type check fail if a need has no text.
 */
export const NEED_REASONS: Readonly<Record<Exclude<Need, null>, string>> = Object.freeze({
  projects: 'Finish Projects setup (company name + email) first, then come back.',
  signin: 'Sign in with your email and password first (Account).',
  plan: 'Load a floor plan first.',
});

/** A host action's own answer, as the tile's result. */
function resultOf(v: unknown): TileResult {
  // Only false, or an object whose ok is false, counts as failure. So { ok: false, error:
  // 'not_opened' } keeps its code, { ok: false } becomes "failed", and undefined, null or true all
  // mean success. Any other fields of the answer are dropped.
  if (v === false) return { ok: false, error: 'failed' };
  if (v && typeof v === 'object' && 'ok' in v && (v as { ok: unknown }).ok === false) {
    const e = (v as { error?: unknown }).error;
    return { ok: false, error: typeof e === 'string' && e ? e : 'failed' };
  }
  return { ok: true };
}

/**
 * Wraps a host function so its answer passes through resultOf. A throw is not caught here; it
 * travels on to the catch in runTile.
 */
const run = (act: (h: Host) => Promise<unknown> | unknown): Action => ({ run: async (h) => resultOf(await act(h)) });

/**
 * The shortcut is label text only. The main window's keys are taken by MAIN_SHORTCUTS, so changing
 * Ctrl+Z or Ctrl+P means editing both tables.
 */
const tile = (id: string, icon: string, title: string, needs: Need, action: Action, text: string, shortcut = ''): Tile =>
  ({ id, icon, title, text, shortcut, needs, action });

/**
 * Groups and tiles appear in the order written here. The freeze covers only the outer array and
 * the tile objects are shared by every call, so live titles and subtitles must go on the copies
 * menuState makes. The helpers "run" and "tile" are constants and must stay above this table,
 * while runCustomers and runQuit are hoisted declarations and may follow it.
 */
export const TILE_GROUPS: ReadonlyArray<{ id: string; title: string; tiles: readonly Tile[] }> = Object.freeze([
  {
    id: 'drawing', title: 'Drawing', tiles: [
      tile('load_plan', '📂', 'Load a floor plan', null, { click: 'fIn' },
        'Bring in the building plan you will design on — a PDF, PNG or JPG. Every new design starts here; the plan appears on the canvas ready for the building outline and scale.'),
      tile('prepare_plan', '🧹', 'Prepare a floor plan', null, { fn: 'openExtractor' },
        'Clean up a busy or scanned drawing before loading it: the extractor lets you crop to the floor you need and strip clutter so room detection and device placement work well.'),
      tile('room_names', '🏷', 'Room names', 'plan', run((h) => openRoomNames(h, { auto: false })),
        "Read the room names from the architect's original drawing (PDF text, or text recognition on an image — all on this PC), or type them. Optional: rooms stay R1, R2 … without names. Names show in the room list, CCTV and Security."),
      tile('undo', '↶', 'Undo', null, { fn: 'qvMenuUndo' },
        'Takes back the last device you placed, moved or deleted on the plan. With the cursor in a text box it undoes your typing instead.', 'Ctrl+Z'),
      tile('add_discipline', '🧩', 'Add additional discipline to project', 'plan', { chooser: true },
        'Another system on the plan you have open: CCTV, Security (intruder alarm and access control) or Brennic (networking). Opens as a page in this window; switch with the pill next to ☰ Menu or Ctrl+Tab.'),
    ],
  },
  {
    id: 'documents', title: 'Documents', tiles: [
      tile('save', '💾', 'Save project', null, { fn: 'saveProjectFile' },
        'Saves the whole design — plan, outline, scale, rooms, devices, loop calculation and quote — as a .qva project file you can reopen later or on another PC.'),
      tile('open_project', '📁', 'Open project', null, { click: 'fInProject' },
        'Reopens a saved .qva project file exactly as you left it. Use this rather than loading the plan again when a design already exists.'),
      tile('export_pdf', '🖨', 'Export PDF', null, { fn: 'savePDF' },
        'Produces the document pack: the marked-up plan, device schedule, BS 5839-1 compliance sheets, loop or radio calculation and the customer quotation, with your company branding.'),
      tile('branding', '🏢', 'Company branding', null, { fn: 'openBrandSetup', args: [false] },
        'Your company name, logo, colours and contact details as printed on every PDF and quote. Set it once per company; it is kept on this PC.'),
    ],
  },
  {
    id: 'projects', title: 'Projects & team', tiles: [
      tile('sent_quotes', '📨', 'Sent quotes', null, { fn: 'jobsOpenDrawer' },
        'Quotes sent to customers from this PC with their status — sent, viewed, approved — and links to resend or revise one.'),
      tile('project_setup', '🏗', 'Project setup', 'plan', run((h) => openProjectSetup(h, { auto: false })),
        'Choose the customer, re-use or add their site, pick or create the project, and set reference, surveyor, order number, validity and install date — once, for every discipline.'),
      tile('send_quote', '📤', 'Send quote to customer', 'plan', run((h) => sendProjectQuote(h, {})),
        'Emails the project quotation to the customer contact with an approval link: the fire quotation from Generate Documents plus one sector per discipline page. For a project without fire, the sectors from the CCTV / Security pages.'),
      tile('projects_setup', '⚙', 'Company & sending setup', null, { fn: 'openJobsSetup', args: [false] },
        'Company name and the email address customer quotes are sent from, plus your reply-to and signature. Do this once before sending the first quote; Team Setup needs it too.'),
      tile('customers', '👥', 'Customers', null, { run: runCustomers },
        'Your customers with their contacts, sites, projects, billing details and credit — the Travanex Projects customer area when you are signed in (drill into a customer to re-use or add a site); the list saved on this PC when you are not.'),
      tile('team', '🔐', 'Team setup', 'projects', run((h) => openTeam(h)),
        'Only the account owner can use this. Add the people who use Travanex with you (email + password), set roles, reset passwords and remove PCs.'),
      tile('projects_window', '🗂', 'Open Projects window', 'signin', run(async (h) => ((await openProjects(h, 'projects')) ? true : { ok: false, error: 'not_opened' })),
        'The full Travanex Projects workspace: every project, customer approvals, programme, handover documents, invoices and the team. Needs an email + password sign-in.', 'Ctrl+P'),
    ],
  },
  {
    id: 'app', title: 'App', tiles: [
      tile('account', '👤', 'Account', null, run((h) => (h.sess ? signOut(h, 'user') : showLogin(h))),
        'Sign in with the email and password your company set up, or sign out of this PC. Signing in unlocks the Projects window.'),
      tile('walkthrough', '🧭', 'Show walkthrough', null, run((h) => tourReplay(h)),
        'The short bubble tour of the page you are on: the four steps (building, scale, rooms, devices), then the overlays, pricing and documents. It shows once when a page is first opened; tick "Don\'t show again" to stop that.'),
      tile('help', '❓', 'Help', null, { fn: 'showWelcome' },
        'The welcome guide: the five steps from floor plan to compliant design and PDF, and where the ? buttons for each panel are.'),
      tile('quit', '⏻', 'Quit Travanex', null, { run: runQuit },
        "Closes Travanex. Save your project first — unsaved changes live only in this PC's autosave.", 'Alt+F4'),
    ],
  },
]);

/**
 * Looks a tile up by id across all groups. Ids must be unique over the whole table, since a
 * repeated id would leave only the last tile reachable.
 */
export const TILES: ReadonlyMap<string, Tile> = new Map(TILE_GROUPS.flatMap((g) => g.tiles.map((t) => [t.id, t] as const)));

/**
 * With a session the customers open in the Projects window; without one the fire page's own
 * customer manager opens instead.
 */
async function runCustomers(h: Host): Promise<TileResult> {
  if (h.sess) return resultOf((await openProjects(h, 'customers')) ? true : { ok: false, error: 'not_opened' });
  return fnResult(h, 'custOpenManager', []);
}

/**
 * The flag is raised at once, before the delayed quit starts, so a close of the main window in
 * between is not held back by its close handler.
 */
async function runQuit(h: Host): Promise<TileResult> {
  h.forceQuit = true;
  // The answer goes out first; the quit takes the menu's page with it.
  setTimeout(() => { void quitApp(h); }, 0);
  return { ok: true };
}

/**
 * Turns the outcome of a page call into a tile result. An error text wins; a call that did not
 * happen and gave no error text is reported as "renderer_function_missing".
 */
async function fnResult(h: Host, fn: string, args: unknown[]): Promise<TileResult> {
  const r = await callRendererResult(h, fn, args, { control: true });
  if (r.called) return { ok: true, error: null };
  if (r.error) return { ok: false, error: r.error };
  return { ok: false, error: 'renderer_function_missing' };
}

/**
 * When the disciplines cannot be read, fire is taken to be part of the project. The chooser then
 * shows the fire card as already open and menuDiscipline refuses to add it a second time.
 */
function fireInProject(h: Host): boolean {
  try { return projectDisciplines(h).includes('fire'); } catch { return true; }
}

/**
 * Catches both a synchronous throw and a rejection, because f is called and awaited inside the
 * try. Used where a missing detail should not stop the whole menu.
 */
const quiet = async <T>(f: () => Promise<T> | T, fallback: T): Promise<T> => {
  try { return await f(); } catch { return fallback; }
};

/**
 * Builds a fresh snapshot at each call, and runTile calls it again before acting. The quote
 * summary and the name count are read only with a plan loaded, and a failure there falls back to
 * null or 0. A failure of readPlanState is not caught and rejects the call.
 */
export async function menuState(h: Host): Promise<MenuState> {
  const ps = await readPlanState(h);
  const projects = !!projectsToken(h);
  const signedIn = !!h.sess;
  const has = ps.hasPlan;
  let summary: Record<string, unknown> | null = null;
  let counts = { rooms: 0, named: 0 };
  if (has) {
    summary = await quiet(async () => ((await quoteSummary(h)) ?? null) as Record<string, unknown> | null, null);
    // The rooms are the fire page's own count of its live floor; only the names come from the hook.
    const named = await quiet(async () => (await rnCounts(h)).named, 0);
    counts = { rooms: ps.rooms ?? 0, named };
  }
  // One entry per need, looked up by the tile's own need below.
  const met: Record<Exclude<Need, null>, boolean> = { projects, signin: signedIn, plan: has };
  const groups = TILE_GROUPS.map((g) => ({
    id: g.id, title: g.title,
    tiles: g.tiles.map((t) => {
      // With no plan loaded, room_names is disabled with the reason "Load a floor plan first.",
      // while export_pdf has no need and stays enabled with an empty reason.
      const enabled = t.needs ? met[t.needs] : true;
      const m: MenuTile = { id: t.id, icon: t.icon, title: t.title, text: t.text, shortcut: t.shortcut, enabled, reason: enabled || !t.needs ? '' : NEED_REASONS[t.needs] };
      // Changes the copy just made, never the shared tile.
      liveParts(h, m, { signedIn, has, summary, counts, ps });
      return m;
    }),
  }));
  // "dev" tells whether the service address in use differs from the production one, which
  // settleApiBase decides at start; it does not tell whether this is a development run.
  return {
    version: h.opts.version, signedIn, email: shownEmail(h), server: h.apiBase, dev: h.apiBase !== h.opts.prodBase,
    groups, quoteSummary: summary,
  };
}

/** The longest e-mail shown: the service's text may be of any length. */
export const EMAIL_SHOWN_MAX = 80;

/** The signed-in e-mail as the menu shows it, cut with "…" past its bound. */
function shownEmail(h: Host): string {
  // Splits by code point, so the cut cannot fall inside a surrogate pair. An address of 80
  // characters is shown whole; one of 81 becomes its first 79 plus "…", again 80.
  const chars = Array.from(h.sess?.email ?? '');
  return chars.length <= EMAIL_SHOWN_MAX ? chars.join('') : `${chars.slice(0, EMAIL_SHOWN_MAX - 1).join('')}…`;
}

/**
 * Values gathered once per snapshot, so all tiles describe the same moment.
 */
interface Live { signedIn: boolean; has: boolean; summary: Record<string, unknown> | null; counts: { rooms: number; named: number }; ps: PlanState }

/**
 * Adds the live title and subtitle by tile id. A tile without a case keeps its fixed text and gets
 * no subtitle.
 */
function liveParts(h: Host, m: MenuTile, l: Live): void {
  switch (m.id) {
    case 'account':
      m.title = l.signedIn ? 'Sign out' : 'Sign in';
      m.sub = l.signedIn ? `Signed in as ${shownEmail(h)}` : 'Not signed in';
      return;
    case 'sent_quotes': {
      // The summary is loosely typed, so its text is used only when it is a string; an empty one
      // leaves the tile without a subtitle.
      const text = l.summary && typeof l.summary.text === 'string' ? l.summary.text : '';
      if (text) m.sub = text;
      return;
    }
    case 'project_setup': {
      let line = '';
      // A project that cannot be read shows the same "Not set" as an empty one.
      try { line = projectLine(curProject(h)); } catch { line = ''; }
      m.sub = line || 'Not set';
      return;
    }
    case 'room_names': {
      if (!l.has) return;
      // With 12 rooms, 3 of them named, and an original called plan.pdf, the line reads "3 of 12
      // rooms named · original: plan.pdf". The last part is left out when there is no original or
      // it cannot be read.
      if (l.counts.rooms > 0) {
        let original = '';
        try { original = rnOriginal(h)?.name ?? ''; } catch { original = ''; }
        m.sub = `${l.counts.named} of ${l.counts.rooms} rooms named${original ? ` · original: ${original}` : ''}`;
      } else {
        m.sub = 'No rooms detected yet';
      }
      return;
    }
    case 'send_quote':
      if (!fireInProject(h)) m.sub = 'Project without fire: sectors from the discipline pages';
      return;
  }
}

/** Runs a tile for the menu window; every tile but the chooser closes the menu before its action. */
export async function runTile(h: Host, id: string): Promise<TileResult> {
  const t = TILES.get(id);
  if (!t) return { ok: false, error: 'unknown_tile' };
  // The need is checked again here because the plan or session may have changed since the menu was
  // drawn.
  const state = await menuState(h);
  const now = state.groups.flatMap((g) => g.tiles).find((x) => x.id === id);
  if (now && !now.enabled) return { ok: false, error: 'disabled', reason: now.reason };
  const a = t.action;
  // Must come before closeMenu, since the menu window itself shows the chooser.
  if ('chooser' in a) return { ok: true, chooser: await menuChooser(h) };
  closeMenu(h);
  // The main window comes forward before the action runs in it; a failed focus is ignored and the
  // action still goes ahead.
  if (mainVisible(h)) await h.mainWindow!.focus().catch(() => {});
  try {
    // The awaits in these branches matter: returning the bare promise would let a rejection slip
    // past the catch below.
    if ('fn' in a) return await fnResult(h, a.fn, a.args ?? []);
    if ('click' in a) return (await clickRenderer(h, a.click)) ? { ok: true, error: null } : { ok: false, error: 'renderer_element_missing' };
    if ('run' in a) return await a.run(h);
  } catch (e) {
    // A FeatureUnavailable becomes the fixed code "unavailable"; any other failure passes on its
    // own message.
    return { ok: false, error: e instanceof seams.FeatureUnavailable ? 'unavailable' : (e as Error)?.message ?? String(e) };
  }
  return { ok: false, error: 'no_action' };
}

/**
 * Gathers what the chooser needs in one answer: the discipline cards, the floors, the pages
 * already open and the active one. Cards that cannot be read give an empty list.
 */
export async function menuChooser(h: Host): Promise<MenuChooser> {
  const ps = await readPlanState(h);
  const fire = fireInProject(h);
  const cards = (await quiet(() => disciplineCards(h), [] as DisciplineCard[])).map((c) => {
    // Cards are copied, so the changes made to the fire card do not reach the objects
    // disciplineCards returned.
    if (c.id !== 'fire') return { ...c };
    return fire
      ? { ...c, enabled: false, sub: 'Fire design open in this project', why: 'fire-open' }
      : { ...c, text: 'Add the fire alarm design to this project: the Travanex fire tool on the same plan, with its own quotation sector.' };
  });
  // Floors are listed only for a plan with several; otherwise the list is empty.
  return {
    kinds: cards,
    floors: ps.multi && Array.isArray(ps.floors) ? ps.floors : [],
    open: pageKeys([...pagesOf(h).entries.keys()]),
    active: h.activePage,
    fire,
  };
}

/**
 * Turns a floor index from the menu page into a whole number: 2.7 and "2" give 2, while "abc",
 * undefined and Infinity give 0. It does not check that such a floor exists.
 */
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseInt(String(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** Opens a discipline chosen in the menu's chooser on a floor. */
export async function menuDiscipline(h: Host, id: string, floorIdx: unknown): Promise<TileResult> {
  // Fire takes its own path, since it is added to the project rather than opened as a discipline
  // page. The refusal comes before closeMenu, so the menu stays open to show it.
  const fire = fireInProject(h);
  if (id === 'fire') {
    if (fire) return { ok: false, error: 'fire_open' };
    closeMenu(h);
    return (await addFireDiscipline(h)) as TileResult;
  }
  const cards = await quiet(() => disciplineCards(h), [] as DisciplineCard[]);
  const card = cards.find((c) => c.id === id);
  let kind: string | null = null;
  let mode: string | null = null;
  // A card with a page decides both the page and its mode. Without one, the id itself serves as
  // the kind if DISCIPLINES knows it, which also covers the case where the cards could not be
  // read.
  if (card?.page) { kind = card.page; mode = card.mode ?? null; }
  else if (DISCIPLINES.some((d) => d.kind === id)) kind = id;
  // Returned before closeMenu, so the chooser stays on screen for an id that cannot be opened.
  if (!kind) return { ok: false, error: 'coming_soon' };
  closeMenu(h);
  const open = ((await openDisciplineWindow(h, kind, whole(floorIdx), mode ? { mode } : {})) ?? { ok: false }) as TileResult;
  if (open.ok) {
    // The project is updated only after the page has opened, and only when the id is not listed
    // yet, so choosing it twice adds no duplicate.
    const disciplines: string[] = projectDisciplines(h);
    if (!disciplines.includes(id)) {
      // Records the chosen id, not the page kind it resolved to, and keeps the project's other
      // fields. If remembering fails the page is still open, so the successful answer stands.
      await quiet(() => rememberProject(h, { ...(curProject(h) ?? {}), disciplines: [...disciplines, id] }, 'add-discipline'), undefined);
    }
  }
  return open;
}
