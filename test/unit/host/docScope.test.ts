/*
 * Follows the documents scope of a project through its effects: the pushes to open page views, the
 * switch in the fire page, and the project file's side file on disk. The fake host supplies the
 * views and the page globals, while the files are real ones in a temporary folder. A last test
 * checks that a failed save of a walkthrough choice is reported.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { docScopeMsg, docScopeSet, hookDocScope } from '../../../app/docs/docScope';
import { pagesOf, type PageEntry } from '../../../app/pages/pages';
import { setProjectFile } from '../../../app/files/projectFileState';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { tourSet } from '../../../app/pages/walkthrough';
import { fakeHost, fakeView, type FakeView } from './fakeHost';

const dir = mkdtempSync(join(tmpdir(), 'travanex-unit-'));
// The folder is set for the whole module, so it has to happen before a test writes a per-user
// file.
setUserDataFolder(dir);

function withPages(keys: string[]) {
  const f = fakeHost();
  const views: FakeView[] = [];
  for (const key of keys) {
    const view = fakeView();
    views.push(view);
    const [kind, floor] = key.split(':');
    // Only the fields given here exist; the cast hides the rest, so code that reads more of an
    // entry needs them added. The key 'cctv:0' gives kind cctv and floor 0.
    pagesOf(f.h).entries.set(key, { key, kind, floorIdx: Number(floor), floorName: '', view, pendingLoad: '' } as unknown as PageEntry);
  }
  const fireSet: string[] = [];
  f.page.globals.__qvDocScope = { scope: 'page', set: (s: string) => { fireSet.push(s); } };
  return { f, views, fireSet };
}

test('the documents scope: one for the project, pushed to every page and the fire switch, saved only on a change', async () => {
  const { f, views, fireSet } = withPages(['cctv:0', 'network:1']);
  assert.deepEqual(docScopeMsg(f.h), { type: 'doc-scope', scope: 'page' });
  const qva = join(dir, 'job.qva');
  await setProjectFile(f.h, qva, null);
  const side = join(dir, 'job.project.json');

  assert.deepEqual(await docScopeSet(f.h, 'project', 'cctv:0'), { ok: true, scope: 'project' });
  for (const v of views) assert.deepEqual(v.pushes, [{ type: 'doc-scope', scope: 'project' }], 'the sender is told too');
  assert.deepEqual(fireSet, ['project']);
  assert.equal(JSON.parse(readFileSync(side, 'utf8')).docScope, 'project');

  // The side file is deleted before each further call, so finding it afterwards proves a new
  // write.
  rmSync(side);
  // An unknown scope counts as 'page', which here is a change from 'project' and is therefore
  // saved.
  assert.deepEqual(await docScopeSet(f.h, 'anything', 'fire'), { ok: true, scope: 'page' });
  assert.ok(existsSync(side), 'a change back is saved as well');
  rmSync(side);
  await docScopeSet(f.h, 'page', 'fire');
  assert.ok(!existsSync(side), 'no change, nothing written');
  assert.equal(views[0]!.pushes.length, 3, 'pushed each time');

  // The fire page at its next load shows the project's scope; a fire page without a switch is left alone.
  fireSet.length = 0;
  await hookDocScope(f.h);
  assert.deepEqual(fireSet, ['page']);
  delete f.page.globals.__qvDocScope;
  // With the switch gone the call passes by not throwing.
  await hookDocScope(f.h);
});

test('a walkthrough choice the file cannot take is not reported as kept', () => {
  const blocked = join(dir, 'walkthrough.json');
  // A folder that is not empty takes the file's name, so the write cannot succeed.
  mkdirSync(join(blocked, 'x'), { recursive: true });
  try {
    assert.deepEqual(tourSet(fakeHost().h, 'cctv', true), { ok: false, error: 'write_failed' });
  } finally {
    rmSync(blocked, { recursive: true, force: true });
  }
  assert.deepEqual(tourSet(fakeHost().h, 'cctv', true), { ok: true });
});
