/*
 * Checks how the current project is restored when a project file is opened, and how a selection is
 * kept when it is applied or remembered. The tests use real files: project files in temporary
 * folders, and the store `project-setup.json` in the user data folder. That store is shared by
 * both tests, and the second overwrites it before it starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setUserDataFolder, udPath } from '../../../app/files/userFiles';
import { curProject, setCurProject } from '../../../app/files/projectSetup';
import { restoreProjectForQva, rememberProject } from '../../../app/project/sidecar';
import { applyProjectSelection } from '../../../app/project/projectApply';
import { setProjectFile } from '../../../app/files/projectFileState';
import { fakeHost } from './fakeHost';

setUserDataFolder(mkdtempSync(join(tmpdir(), 'travanex-unit-')));

/**
 * Reads the file again at every call, so the assertions see what was written to disk and not a
 * copy in memory.
 */
const store = () => JSON.parse(readFileSync(udPath('project-setup.json'), 'utf8'));
const folder = () => mkdtempSync(join(tmpdir(), 'qv-restore-'));

test('opening a project file without a sidecar or record: the current disciplines stay, else the designs found give them', async () => {
  const f = fakeHost();
  const dir = folder();
  const qva = join(dir, 'Acme.qva');
  writeFileSync(qva, '{}');
  // The file extensions tell the disciplines: `.camvx` stands for cctv and `.bxp` for network.
  // Fire is added without a design of its own, which gives the three expected further down.
  for (const n of ['Acme.0.camvx', 'Acme.1.bxp']) writeFileSync(join(dir, n), '{}');

  setCurProject(f.h, { disciplines: ['cctv'], designer: 'Dee' });
  assert.equal(await restoreProjectForQva(f.h, qva), null);
  assert.deepEqual(curProject(f.h), { disciplines: ['cctv'], designer: 'Dee' });

  // With no current project there is nothing to keep, so the same call now falls back on the
  // designs beside the file.
  setCurProject(f.h, null);
  await restoreProjectForQva(f.h, qva);
  assert.deepEqual(curProject(f.h), { disciplines: ['fire', 'cctv', 'network'] });

  // This computer's record for the file, when there is no sidecar, is taken as it is.
  await setProjectFile(f.h, qva);
  // The project file was set just before, so this record is stored for that file; the next line
  // then changes the current project, so a restore that did nothing would show.
  await rememberProject(f.h, { ref: 'R-1', disciplines: ['fire'] }, 'test');
  setCurProject(f.h, { ref: 'other' });
  await restoreProjectForQva(f.h, join(dir, 'Acme.qva'));
  assert.equal(curProject(f.h)!.ref, 'R-1');
});

test('an apply without the fire page answers no_renderer and still keeps the selection; room names per plan survive every write', async () => {
  const f = fakeHost();
  writeFileSync(udPath('project-setup.json'), JSON.stringify({ version: 1, roomNamesByPlan: { plan1: { anchors: [], at: '2026' } } }));
  f.h.mainWindow = null;
  const a = await applyProjectSelection(f.h, { project: { ref: 'QV-12', customerName: 'Acme Ltd' }, values: { ref: 'QV-12' } });
  assert.equal(a.ok, false);
  assert.equal((a as { error: string }).error, 'no_renderer');
  assert.equal(a.project!.ref, 'QV-12');
  assert.equal(curProject(f.h)!.customerName, 'Acme Ltd');
  // The applied project names no disciplines, and fire is filled in.
  assert.deepEqual(curProject(f.h)!.disciplines, ['fire']);
  assert.equal(store().last.ref, 'QV-12');
  // The room names sit in the same file as the remembered project, so a write that replaced the
  // whole file would lose them.
  await rememberProject(f.h, { ref: 'QV-13' }, 'test');
  assert.deepEqual(store().roomNamesByPlan, { plan1: { anchors: [], at: '2026' } });
});
