/*
 * Runs the discipline chooser inside a started app and checks what its buttons leave behind in the
 * host state, the set-up file on disk and the start window. Each test starts its own app, waits
 * for the chooser to draw its cards, then acts through page clicks and reads the result back from
 * the page or the host. File dialogs take their answers from app.driver.opens, so a path has to be
 * pushed before the click that opens the dialog, and a dialog with nothing pushed counts as
 * cancelled. Dialogs shown are collected in app.driver.asked, which the tests search or count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { planPng, type Page } from '../helpers/firePage';
import { answerRequest } from '../../app/channels';
import { pagesOf } from '../../app/pages/pages';
import { commsApply, commsMsg, trayApply, trayMsg } from '../../app/floors/floorShare';
import { qvaPath, setProjectFile } from '../../app/files/projectFileState';
import { curProject, setCurProject } from '../../app/files/projectSetup';
import { hookStartScreen, onStartScreen } from '../../app/project/chooser';
import { rnStore } from '../../app/roomNames/roomNameStore';
import { udPath } from '../../app/files/userFiles';
import { OVERLAY_WATCH_MS } from '../../app/pages/overlays';
import type { Host } from '../../app/hostState';
import type { PageView, Sender } from '../../app/platform';

type Rec = Record<string, unknown>;
/**
 * Lets a test call a channel handler directly as if the request came from this view, so it can
 * send payloads that the page's own buttons would not produce.
 */
const senderOf = (v: PageView): Sender => ({ view: v, window: v.window, page: v.page, bridge: v.bridge });
const frame = () => new Promise((r) => setTimeout(r, 60));
/**
 * A file that cannot be read counts as an empty string, so a before and after comparison also
 * works when the set-up file has not been written yet.
 */
const setupFile = () => { try { return readFileSync(udPath('project-setup.json'), 'utf8'); } catch { return ''; } };

/** The chooser as the user sees it, once it has drawn. */
async function seen(v: PageView) {
  // Waits for one animation frame first, so that changes already queued for drawing are in the DOM
  // when it is read.
  await v.exec(() => new Promise((r) => requestAnimationFrame(() => r(null))), null);
  // Everything is read in a single call into the page, so the ticks, the message and the button
  // states belong to the same moment. The arrays follow document order.
  const s = await v.exec(() => ({
    ticked: [...document.querySelectorAll('.card.on')].map((c) => (c as HTMLElement).dataset.id),
    cards: document.querySelectorAll('.card').length,
    message: document.getElementById('message')!.textContent,
    busy: document.getElementById('message')!.className === 'busy',
    startsOff: [...document.querySelectorAll('.start')].map((b) => (b as HTMLButtonElement).disabled),
    remember: (document.getElementById('remember') as HTMLInputElement).checked,
    original: document.getElementById('origText')!.textContent,
    pick: document.getElementById('origPick')!.textContent,
    clearShown: document.getElementById('origClear')!.checkVisibility(),
  }), null);
  if (!s) throw new Error('the chooser is gone');
  return s;
}
/** A click, then the frame that draws what it changed (as a user's next click comes after it). */
const click = async (v: PageView, sel: string) => {
  // The selector travels as an argument because the function runs in the page and cannot see this
  // scope. A selector that matches nothing throws there.
  await v.exec((s: string) => { (document.querySelector(s) as HTMLElement).click(); }, sel);
  // The click may have closed the chooser, which makes this wait fail, so a failure here is
  // swallowed. The click itself is not covered by the catch.
  await v.exec(() => new Promise((r) => requestAnimationFrame(() => r(null))), null).catch(() => null);
};
/**
 * The event goes to the document, not to a card, so it suits shortcuts such as Escape. A key meant
 * for one card has to be dispatched on that card.
 */
const key = (v: PageView, k: string) => v.exec((key: string) => { document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })); }, k);

/**
 * Waits in three steps: the host records the view, the page loads, and five cards are drawn.
 * Clicking earlier could hit a page with no cards yet.
 */
async function chooserOf(app: TestApp): Promise<PageView> {
  const h = app.running.host;
  const v = await waitFor(() => pagesOf(h).chooserView, 'the chooser', 15000);
  await v.whenLoaded();
  await waitFor(async () => (await seen(v)).cards === 5, 'its cards');
  return v;
}

/**
 * Reads the inline style only, so it gives an empty string until something sets the display. The
 * tests therefore compare with 'flex' and not with a hidden value.
 */
const startScreenShown = (app: TestApp) => app.fire.exec(() => document.getElementById('startScreen')!.style.display, null);

test('the chooser in place of the start window: defaults, ticks, refusals, the drawing row, Later', async () => {
  const app = await startApp({ chooser: true });
  const h = app.running.host;
  try {
    let v = await chooserOf(app);
    assert.notEqual(await startScreenShown(app), 'flex', 'the start window is taken over');
    // Start-up has already placed the hook, so asking again answers 'already'.
    assert.equal(await hookStartScreen(h), 'already');
    let s = await seen(v);
    assert.deepEqual([s.ticked, s.remember, s.message], [['fire'], false, '']);
    // Fire is the single default tick, so this one click empties the selection. That must disable
    // the three start buttons and show the message.
    await click(v, '.card[data-id="fire"]');
    s = await seen(v);
    assert.deepEqual([s.ticked, s.startsOff, s.message], [[], [true, true, true], 'Tick at least one discipline.']);
    // Space pressed on the card itself has to tick it just as a click does, and the first tick
    // clears the message and enables the starts again.
    await v.exec(() => document.querySelector('.card[data-id="cctv"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })), null);
    s = await seen(v);
    assert.deepEqual([s.ticked, s.startsOff, s.message], [['cctv'], [false, false, false], '']);

    // Refusals change nothing.
    const before = setupFile();
    // Each request is wrong in one respect: an unknown choice with a valid discipline, then a
    // valid choice with an unknown discipline. The second is answered with pick_one, an error
    // about the selection.
    for (const [req, error] of [[{ choice: 'wipe', disciplines: ['fire'] }, 'bad_choice'], [{ choice: 'clean', disciplines: ['plumbing'] }, 'pick_one']] as const) {
      assert.deepEqual(await answerRequest(h, 'qv:chooser-start', [req], senderOf(v)), { ok: false, error });
    }
    assert.equal(setupFile(), before);
    assert.equal(curProject(h)?.disciplines, undefined);

    // The architect's drawing.
    const dir = mkdtempSync(join(tmpdir(), 'qv-chooser-'));
    const png = join(dir, 'Arch plan.png');
    writeFileSync(png, planPng({ w: 40, h: 30 }));
    writeFileSync(join(dir, 'scan.tif'), 'II*\0');
    app.driver.opens.push([png]);
    await click(v, '#origPick');
    await waitFor(async () => (await seen(v)).pick === 'Change', 'the drawing taken');
    s = await seen(v);
    assert.equal(s.original, 'Arch plan.png · Room names will be read after the plan is loaded (optional — you can review, edit or skip them)');
    assert.equal(s.clearShown, true);
    // A refused file must produce a message without blocking the user, since the drawing is
    // optional.
    app.driver.opens.push([join(dir, 'scan.tif')]);
    await click(v, '#origPick');
    await waitFor(async () => (await seen(v)).message.startsWith('Could not'), 'the refusal');
    assert.equal((await seen(v)).message, 'Could not use that file (bad_type). The original is optional — you can carry on without it.');
    await click(v, '#origClear');
    await waitFor(async () => (await seen(v)).pick === 'Upload', 'the drawing forgotten');
    assert.equal((await seen(v)).clearShown, false);
    assert.equal(rnStore(h).original, null);

    // Later: the usual start window, which is no longer taken over in this load.
    await key(v, 'Escape');
    // The host drops the view first and the start window is shown on its own time, so the two are
    // waited for separately.
    await waitFor(() => pagesOf(h).chooserView === null, 'dismissed');
    await waitFor(async () => (await startScreenShown(app)) === 'flex', 'the start window back');

    // Asked for while the main window is hidden: opened once it shows.
    await h.mainWindow!.hide();
    assert.deepEqual(await onStartScreen(h), { ok: true, deferred: true });
    // Gives a chooser that was opened too early 60 ms to appear before the next line checks that
    // there is none.
    await frame();
    assert.equal(pagesOf(h).chooserView, null);
    await h.mainWindow!.show();
    v = await chooserOf(app);
    // The flag must be cleared once the chooser has opened, or the request would still count as
    // outstanding.
    assert.equal(h.pendingChooser, false);

    // A chooser that renders nothing is dismissed after its watchdog, with a warning.
    await v.exec(() => { document.body.style.display = 'none'; }, null);
    // Dialogs asked so far are counted so that the search below starts after them and finds a
    // message box raised by this failure.
    const n = app.driver.asked.length;
    await waitFor(() => pagesOf(h).chooserView === null, 'the failed chooser closed', OVERLAY_WATCH_MS + 8000);
    const box = await waitFor(() => (app.driver.asked.slice(n) as unknown as Array<{ kind: string; options: Rec }>).find((d) => d.kind === 'message'), 'the warning');
    assert.equal(box.options.message, 'The discipline chooser could not be shown');
    assert.match(String(box.options.detail), /^the page rendered nothing\./);
    await waitFor(async () => (await startScreenShown(app)) === 'flex', 'the start window after the failure');
  } finally {
    await app.close();
  }
});

/** A comms room, a tray and a room name on the first floor, and a project file, as an open project holds them. */
async function openProjectState(h: Host, dir: string): Promise<string> {
  // The shared data goes in through the same apply functions the app exports, while the room name
  // is set on the store directly. Both belong to floor index 0, written 'i0' in the shared data.
  await commsApply(h, 'i0', { comms: { x: 10, y: 20, room: 'Store' }, at: 5, user: true }, 'cctv');
  await trayApply(h, 'i0', { tray: { segs: [[[0, 0], [50, 0]]] }, at: 5, user: true }, 'cctv');
  rnStore(h).anchors = [{ floor: 0, x: 5, y: 5, name: 'Lobby', source: 'typed', conf: 1, at: '2026' }] as never;
  const qva = join(dir, 'Old.qva');
  writeFileSync(qva, '{}');
  await setProjectFile(h, qva);
  // The job fields and the designer are set together because a clean start treats them
  // differently: the designer stays, the customer, project and reference go.
  setCurProject(h, { customerId: 'c1', customerName: 'Acme Ltd', projectId: 'p1', ref: 'QV-12', designer: 'Dee', disciplines: ['fire'] });
  return qva;
}
/**
 * Reduces the state to two flags, a count and a path, so one deepEqual shows whether a start kept
 * or cleared it.
 */
const kept = async (h: Host) => ({
  comms: !!(await commsMsg(h, 'i0')).comms, tray: !!(await trayMsg(h, 'i0')).tray, names: rnStore(h).anchors.length, qva: qvaPath(h),
});

test('starting: a cancelled dialog loses nothing; a clean start without fire waits for its plan, then opens its page as a new design', async () => {
  const app = await startApp({ chooser: true, setupOffer: true });
  const h = app.running.host;
  try {
    const dir = mkdtempSync(join(tmpdir(), 'qv-start-'));
    const qva = await openProjectState(h, dir);
    let v = await chooserOf(app);
    await click(v, '.card[data-id="fire"]');
    await click(v, '.card[data-id="cctv"]');
    // The dialog is cancelled: the cards are the user's again, nothing of the open project is gone.
    await click(v, '#startClean');
    await waitFor(async () => app.driver.asked.some((d) => d.kind === 'open'), 'the plan dialog');
    // Both conditions matter: the busy message has gone and the three starts can be clicked again.
    await waitFor(async () => { const s = await seen(v); return !s.busy && s.startsOff.every((x) => !x); }, 'the cards again');
    // Shows that clearing waits for a chosen plan. If the clean start cleared on the click, a
    // cancelled dialog would already have lost the comms room, tray, name and path.
    assert.deepEqual(await kept(h), { comms: true, tray: true, names: 1, qva });
    assert.equal(curProject(h)!.customerId, 'c1');

    // Busy, then Later: the wait ends (the file chosen is no plan, so no plan comes).
    const notes = join(dir, 'notes.txt');
    // The dialog succeeds with this file but no plan follows, which holds the chooser in its busy
    // state long enough to test it.
    writeFileSync(notes, 'hello');
    app.driver.opens.push([notes]);
    await click(v, '#startClean');
    await waitFor(async () => (await seen(v)).busy, 'busy');
    assert.equal((await seen(v)).message, 'Loading the floor plan…');
    await click(v, '.card[data-id="network"]');
    assert.deepEqual((await seen(v)).ticked, ['cctv'], 'cards ignored while busy');
    // The count is taken before two clicks that would each open a dialog when idle, so an
    // unchanged count proves both were ignored.
    const dialogs = app.driver.asked.length;
    await click(v, '#origPick');
    await click(v, '#startProject');
    assert.equal(app.driver.asked.length, dialogs, 'the drawing row and the starts ignored while busy');
    await click(v, '#later');
    await waitFor(() => pagesOf(h).chooserView === null, 'Later ends a busy wait');

    // A clean start with a plan chosen: a new design on the plan, its page opened, the chooser closed.
    await app.fire.exec(() => { (window as unknown as Page).__qvChooserPass = false; }, null);
    // The pass flag is cleared just before, because Later lets the start window through for the
    // rest of this page load. Without that, the chooser would not take over again.
    await onStartScreen(h);
    v = await chooserOf(app);
    await click(v, '.card[data-id="fire"]');
    await click(v, '.card[data-id="cctv"]');
    const plan = join(dir, 'Ground.png');
    writeFileSync(plan, planPng({ w: 400, h: 300, border: 6 }));
    app.driver.opens.push([plan]);
    await click(v, '#startClean');
    // The key joins the discipline and the floor index, so 'cctv:0' is the CCTV page of the first
    // floor. Without fire the chooser stays until this page has opened.
    await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the CCTV page', 40000);
    await waitFor(() => pagesOf(h).chooserView === null, 'closed once the page opened');
    assert.deepEqual(await kept(h), { comms: false, tray: false, names: 0, qva: '' });
    const sel = curProject(h)!;
    assert.deepEqual([sel.disciplines, sel.designer, sel.customerId, sel.projectId, sel.customerName, sel.ref], [['cctv'], 'Dee', undefined, undefined, undefined, undefined]);
    assert.equal(h.activePage, 'cctv:0');
  } finally {
    await app.close();
  }
});

test('starting with fire: a project start keeps the shared data, a remembered default, the set-up offer after a clean start', async () => {
  const app = await startApp({ chooser: true, setupOffer: true });
  const h = app.running.host;
  try {
    const dir = mkdtempSync(join(tmpdir(), 'qv-start2-'));
    await openProjectState(h, dir);
    let v = await chooserOf(app);
    // Fire stays ticked, so the selection is now fire and CCTV, the pair expected in the project
    // and in the remembered default.
    await click(v, '.card[data-id="cctv"]');
    await click(v, '#remember');
    // The project opened has its own comms room and tray in its sidecar.
    const other = join(dir, 'Other.qva');
    writeFileSync(other, '{}');
    // The sidecar sits beside the project file and shares its base name. Its shared data must
    // survive, unlike the data a clean start clears.
    writeFileSync(join(dir, 'Other.project.json'), JSON.stringify({
      commsRooms: { i0: { comms: { x: 1, y: 2 }, at: 5 } }, cableTrays: { i0: { tray: { segs: [[[0, 0], [9, 0]]] }, at: 5 } },
    }));
    app.driver.opens.push([other]);
    await click(v, '#startProject');
    await waitFor(() => pagesOf(h).chooserView === null, 'closed at once with fire');
    // The project opens after the chooser has closed, so both the two disciplines and the new path
    // are waited for.
    await waitFor(() => curProject(h)?.disciplines?.length === 2 && qvaPath(h) === other, 'the project opened');
    assert.deepEqual(curProject(h)!.disciplines, ['fire', 'cctv']);
    await waitFor(async () => (await kept(h)).comms, 'its comms room restored');
    const k = await kept(h);
    assert.deepEqual([k.comms, k.tray], [true, true], 'the start leaves the opened project\'s shared data');
    assert.deepEqual(JSON.parse(readFileSync(udPath('project-setup.json'), 'utf8')).defaultDisciplines, ['fire', 'cctv']);

    // The next chooser ticks the default; a start with the box unticked forgets it; prepare without fire closes at once.
    await app.fire.exec(() => { (window as unknown as Page).__qvChooserPass = false; }, null);
    await onStartScreen(h);
    v = await chooserOf(app);
    let s = await seen(v);
    // The remembered default sets the ticks and also leaves the box ticked, so unticking it below
    // is a real change.
    assert.deepEqual([s.ticked, s.remember], [['fire', 'cctv'], true]);
    await click(v, '.card[data-id="fire"]');
    await click(v, '#remember');
    await click(v, '#startPrepare');
    await waitFor(() => pagesOf(h).chooserView === null, 'prepare closes at once');
    assert.equal(JSON.parse(readFileSync(udPath('project-setup.json'), 'utf8')).defaultDisciplines, null);
    // Closes the extractor if the page has one. It is only tidying before the next start, so a
    // failure is ignored.
    await app.fire.exec(() => (window as unknown as Page).closeExtractor?.(), null).catch(() => null);

    // A clean start with fire: the set-up overlay offers itself at the new plan, the selection naming no job.
    await app.fire.exec(() => { (window as unknown as Page).__qvChooserPass = false; }, null);
    await onStartScreen(h);
    v = await chooserOf(app);
    // With the default forgotten, the ticks fall back to fire alone.
    assert.deepEqual((await seen(v)).ticked, ['fire']);
    const plan = join(dir, 'First.png');
    writeFileSync(plan, planPng({ w: 300, h: 200, border: 6 }));
    app.driver.opens.push([plan]);
    await click(v, '#startClean');
    await waitFor(() => pagesOf(h).setupView, 'the set-up offered', 20000);
    assert.equal(curProject(h)!.customerName, undefined);
  } finally {
    await app.close();
  }
});

test('a project start without fire waits while the project opens, and ends the wait when the opened project has fire', async () => {
  const app = await startApp({ chooser: true });
  const h = app.running.host;
  try {
    const dir = mkdtempSync(join(tmpdir(), 'qv-start3-'));
    const qva = join(dir, 'WithFire.qva');
    writeFileSync(qva, '{}');
    // The project lists fire although the user is about to tick CCTV alone, which is the conflict
    // this test is about.
    writeFileSync(join(dir, 'WithFire.project.json'), JSON.stringify({ project: { ref: 'F-1', disciplines: ['fire', 'cctv'] } }));
    const v = await chooserOf(app);
    await click(v, '.card[data-id="fire"]');
    await click(v, '.card[data-id="cctv"]');
    app.driver.opens.push([qva]);
    await click(v, '#startProject');
    await waitFor(() => qvaPath(h) === qva, 'the project opened', 15000);
    await waitFor(() => pagesOf(h).chooserView === null, 'the wait ended with fire in the project', 10000);
    // The opened project's own list wins over the ticks: CCTV alone was chosen, yet fire and CCTV
    // are in force.
    assert.deepEqual(curProject(h)!.disciplines, ['fire', 'cctv']);
  } finally {
    await app.close();
  }
});
