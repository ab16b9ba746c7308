// Operations of features that later parts of the host build. Each keeps its name and signature and does
// the least that start-up and the main window need until its feature replaces it here.
import type { Host } from './hostState';
export { openProjects } from './session';

/* Fire page restyling and page hooks (typography, icons, menu button, quote send). */
export async function hookTypography(_h: Host): Promise<void> {}
export async function hookIcons(_h: Host): Promise<void> {}
export async function hookMenuButton(_h: Host): Promise<void> {}
export async function hookQuoteSend(_h: Host): Promise<void> {}

/* Discipline pages and shared project data. */
export function layoutPageViews(_h: Host): void {}
export function hookDownloads(h: Host): void { h.downloadHooked = true; }
export function cyclePage(_h: Host, _dir: 1 | -1): void {}
export async function broadcastPages(_h: Host): Promise<void> {}
export async function rnHookInstall(_h: Host): Promise<void> {}
export function originalHeld(_h: Host): boolean { return false; }
export async function rnPushOriginal(_h: Host): Promise<void> {}

/* Accounts and projects. */
export async function hookDocScope(_h: Host): Promise<void> {}
export async function hookProjectPanel(_h: Host): Promise<void> {}
export async function rerenderCardSoon(_h: Host, _ms = 1500): Promise<void> {}
export async function hookStartScreen(_h: Host): Promise<void> {}
export async function openChooser(h: Host): Promise<{ ok: boolean; error?: string }> {
  return h.mainWindow ? { ok: false, error: 'unavailable' } : { ok: false, error: 'no_window' };
}

/* Plan watcher. */
export function startPlanWatch(_h: Host): void {}

/*
 * Request channel features. Each stand-in keeps the name its feature gives it and answers "unavailable"
 * (FeatureUnavailable) until the feature replaces it here; the channel registry turns that into the
 * refusal form of the channel with the code "unavailable".
 */
export class FeatureUnavailable extends Error {
  constructor(readonly feature: string) { super(`unavailable: ${feature}`); this.name = 'FeatureUnavailable'; }
}
type Later<A extends unknown[]> = (h: Host, ...a: A) => Promise<unknown>;
const later = <A extends unknown[]>(feature: string): Later<A> => async () => { throw new FeatureUnavailable(feature); };
type Rec = Record<string, unknown>;
/** A discipline page or hidden page record, as the page registry gives it. */
type PageRec = import('./pages').PageEntry | import('./pages').GhostPage;
type Caller = import('./channels').Caller;

/* Pages, shared floor data and room names. */
export const showPage: Later<[key: string]> = later('showPage');
export const pageClose: Later<[caller: Caller, key: string]> = later('pageClose');
export const pagesList: Later<[]> = later('pagesList');
export const fireIncluded: Later<[]> = later('fireIncluded');
export const tourStore: Later<[]> = later('tourStore');
export const tourSet: Later<[key: string, dontShow: boolean]> = later('tourSet');
export const renameRoom: Later<[floor: number, x: number, y: number, name: string, source: string]> = later('renameRoom');
export const readPlanState: Later<[]> = later('readPlanState');
export const commsMsg: Later<[key: string]> = later('commsMsg');
export const commsApply: Later<[key: string, value: Rec, kind: string]> = later('commsApply');
export const trayMsg: Later<[key: string]> = later('trayMsg');
export const trayApply: Later<[key: string, value: Rec, kind: string]> = later('trayApply');
export const runsOp: Later<[key: string, kind: string, op: unknown, ghost: boolean]> = later('runsOp');
export const cbGetFor: Later<[caller: Caller, req: Rec | null]> = later('cbGetFor');
export const cbSetFrom: Later<[caller: Caller, req: Rec]> = later('cbSetFrom');
export const discInfo: Later<[page: PageRec]> = later('discInfo');
export const discSnapshot: Later<[page: PageRec]> = later('discSnapshot');
export const writeCompanion: Later<[page: PageRec, design: string]> = later('writeCompanion');
export const saveCompanionAs: Later<[page: PageRec, design: string]> = later('saveCompanionAs');
export const openCompanionDialog: Later<[page: PageRec]> = later('openCompanionDialog');
export const writeAutosave: Later<[page: PageRec, design: string]> = later('writeAutosave');
export const readCatalogue: Later<[kind: string]> = later('readCatalogue');
export const discAckGet: Later<[kind: string]> = later('discAckGet');
export const discAckSet: Later<[kind: string]> = later('discAckSet');
export const discMode: Later<[page: PageRec, mode: string]> = later('discMode');
export const sitePublish: Later<[page: PageRec, req: Rec]> = later('sitePublish');
export const seedRoomShared: Later<[page: PageRec, req: Rec]> = later('seedRoomShared');
export const rnListFor: Later<[floor: number]> = later('rnListFor');
export const xrefPublish: Later<[caller: Caller, req: Rec]> = later('xrefPublish');
export const xrefMsg: Later<[floor: number]> = later('xrefMsg');
export const netSourcesFor: Later<[floor: number]> = later('netSourcesFor');
export const onQvaOpened: Later<[path: string, reason: string]> = later('onQvaOpened');
export const pickOriginal: Later<[]> = later('pickOriginal');
export const rnClearOriginal: Later<[]> = later('rnClearOriginal');
export const rnState: Later<[]> = later('rnState');
export const rnRead: Later<[]> = later('rnRead');
export const rnApply: Later<[rows: Rec[]]> = later('rnApply');
export const rnClearAll: Later<[]> = later('rnClearAll');
/** Runs a fixed function in the fire page's room-name hook with a JSON argument. */
export const rnExec: <A, R>(h: Host, fn: (arg: A) => R, arg: A) => Promise<unknown> = later('rnExec');
export const closeRoomNames: Later<[reason: string]> = later('closeRoomNames');

/* Shared floor list. */
export function lastFloors(_h: Host): unknown[] { return []; }
export const refreshFloors: Later<[]> = later('refreshFloors');
export const pageFloorShow: Later<[page: PageRec, idx: number]> = later('pageFloorShow');
export const pageFloorAdd: Later<[page: PageRec]> = later('pageFloorAdd');

/* Tile menu. */
export const menuState: Later<[]> = later('menuState');
export const menuRun: Later<[id: string]> = later('menuRun');
export const menuDiscipline: Later<[kind: string, floorIdx: number]> = later('menuDiscipline');

/* Accounts, projects and combined documents. */
export const login: Later<[req: Rec]> = later('login');
export const teamUsers: Later<[]> = later('teamUsers');
export const teamPost: Later<[change: Rec]> = later('teamPost');
export const projectQuoteIds: Later<[]> = later('projectQuoteIds');
export const onStartScreen: Later<[]> = later('onStartScreen');
export const mergeQuoteSectors: Later<[model: unknown, totals: unknown, pdfBase64: string | null]> = later('mergeQuoteSectors');
export const docScopeMsg: Later<[]> = later('docScopeMsg');
export const docScopeSet: Later<[scope: string, from: string]> = later('docScopeSet');
export const projectDocument: Later<[kind: string, o: { from: string }]> = later('projectDocument');
export const openProjectSetup: Later<[o: { auto: boolean }]> = later('openProjectSetup');
export const floorsMsg: Later<[floorIdx: number]> = later('floorsMsg');
export const origPlanInfo: Later<[]> = later('origPlanInfo');
export const pageOrigUpload: Later<[]> = later('pageOrigUpload');
export const pageOrigClear: Later<[]> = later('pageOrigClear');
export const pageDocPackage: Later<[page: PageRec, o: { scope: string | null }]> = later('pageDocPackage');
export const pageSendQuote: Later<[page: PageRec]> = later('pageSendQuote');
export const pageOpenProjects: Later<[page: PageRec]> = later('pageOpenProjects');
export const projectSetupState: Later<[]> = later('projectSetupState');
export const projectApi: Later<[req: Rec]> = later('projectApi');
export const applyProjectSelection: Later<[req: Rec]> = later('applyProjectSelection');
export const closeProjectSetup: Later<[reason: string]> = later('closeProjectSetup');
export const chooserState_: Later<[]> = later('chooserState_');
export const chooserStart: Later<[req: Rec]> = later('chooserStart');
export const chooserDismiss: Later<[]> = later('chooserDismiss');
