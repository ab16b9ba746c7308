// The whole-project documents' host side without a browser: the fire row's floor on one floor and on
// several, nothing to include, and a save that fails reported as a failure with its warning.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument } from 'pdf-lib';
import { fakeHost } from './fakeHost';
import { setCurProject } from '../../../app/files/projectSetup';
import { lastFloors } from '../../../app/floors/floorList';
import { projectDocBusy } from '../../../app/hostState';
import { projectDocument } from '../../../app/docs/projectDocs';

type Rec = Record<string, unknown>;

/**
 * Makes a real PDF of blank A4 pages (595 by 842 points) as a data URL, so that the code under
 * test can load and merge it and count its pages.
 */
async function pdf(pages: number): Promise<string> {
  const d = await PDFDocument.create();
  for (let i = 0; i < pages; i++) d.addPage([595, 842]);
  return `data:application/pdf;base64,${Buffer.from(await d.save()).toString('base64')}`;
}

/** A host whose fire page answers the document runs by name; the cover's record is kept. */
async function host(o: { devices: number; floors: number; save: () => Promise<string | null> }) {
  const f = fakeHost();
  const h = f.h;
  setCurProject(h, { disciplines: ['fire'] });
  // Fills the host's own floor list in place. Indexes start at 0 and ids at 1, so mixing up the
  // two would show.
  for (let i = 0; i < o.floors; i++) lastFloors(h).push({ idx: i, id: i + 1, name: `Floor ${i + 1}`, hasPlan: true });
  // One cover page and two fire pages make three in total, which is why the tests expect the fire
  // row on pages 2–3.
  const fireDoc = await pdf(2), cover = await pdf(1);
  const covers: Rec[] = [];
  const view = h.mainWindow!.mainView as unknown as { exec: (fn: { name: string }, a: unknown) => Promise<unknown> };
  // Answers by the name of the function handed to the page, without running it. Renaming one of
  // these page functions would drop it into the default branch and its caller would get an empty
  // object.
  view.exec = async (fn, a) => {
    switch (fn.name) {
      case 'fireDeviceCountInPage': return o.devices;
      case 'fireDocInPage': return { name: 'fire.pdf', b64: fireDoc, pages: 2, sell: null, ref: 'Q-1', baseRef: 'Q-1' };
      case 'captureInPage': return { name: 'handover.pdf', b64: fireDoc, pages: 2 };
      case 'coverInPage': covers.push((a as { data: Rec }).data); return { b64: cover, pages: 1 };
      default: return {};
    }
  };
  // The save dialog is where the tests differ: it can answer a path, answer null for a cancelled
  // save, or throw.
  (h.platform as unknown as { showSaveDialog: () => Promise<string | null> }).showSaveDialog = o.save;
  return { h, covers };
}

test('the fire row reads "All floors" only on a project of several floors', async () => {
  for (const [floors, want] of [[1, ''], [3, 'All floors']] as const) {
    // The save is cancelled on purpose. The cover is made before the dialog is asked, so its data
    // can be checked without writing a document.
    const { h, covers } = await host({ devices: 4, floors, save: async () => null });
    const r = await projectDocument(h, 'install', { from: 'fire' });
    assert.deepEqual([r.ok, r.error], [false, 'cancelled']);
    const rows = covers[0]!.rows as Rec[];
    assert.deepEqual(rows.map((x) => [x.title, x.floor, x.pages]), [['Fire detection & alarm', want, '2–3']], `${floors} floor(s)`);
    assert.equal(covers[0]!.totalPages, 3);
  }
});

test('nothing to include, and a save that fails: each answered, the busy flag cleared', async (t) => {
  const warn = t.mock.method(console, 'warn', () => {});
  // The dialog would accept a path here, so the refusal can come only from the missing devices.
  const none = await host({ devices: 0, floors: 1, save: async () => '/x.pdf' });
  const r = await projectDocument(none.h, 'package', { from: 'fire' });
  assert.deepEqual([r.ok, r.error, r.message], [false, 'nothing_to_include', 'No discipline in this project has devices placed yet.']);
  assert.deepEqual((r.omitted as Rec[])[0], { discipline: 'fire', reason: 'no devices placed' });
  assert.equal(projectDocBusy(none.h), false);

  // The throw must come back as an ordinary result with `ok` false, not as a rejected promise that
  // the caller would have to catch.
  const broken = await host({ devices: 2, floors: 1, save: async () => { throw new Error('disk gone'); } });
  const f = await projectDocument(broken.h, 'handover', { from: 'fire' });
  assert.deepEqual([f.ok, f.error, f.message], [false, 'failed', 'disk gone']);
  assert.ok(warn.mock.calls.some((c) => c.arguments[0] === '[qv] whole-project document failed:' && c.arguments[1] === 'disk gone'));
  // The failure path has to clear the flag too, or the host would stay marked as busy after the
  // run had ended.
  assert.equal(projectDocBusy(broken.h), false);
});
