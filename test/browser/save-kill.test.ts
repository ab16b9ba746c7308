/*
 * Checks that a save cut off by a kill cannot damage the project already on disk. A child process
 * starts saving over a known file and reports on stdout when it is held; the test then kills it,
 * compares the file with its old text, and saves again in-process to see the leftovers go.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { writeFileAtomic } from '../../app/platform';

test('a host killed in the middle of saving over a project file leaves the old file whole', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-kill-'));
  const folder = mkdtempSync(join(tmpdir(), 'travanex-kill-out-'));
  const target = join(folder, 'job.qva');
  const old = JSON.stringify({ app: 'travanex', floors: [{ name: 'Ground' }] });
  writeFileSync(target, old);
  // A plain host process, not a test process of the runner: it launches its own browser.
  const { NODE_TEST_CONTEXT: _runner, ...env } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', join('test', 'helpers', 'saveChild.ts'), base, target, '24'], {
    env: { ...env, TRAVANEX_TEST_SAVE_HOLD: '0.5' }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  // Registered before the kill, so the exit event cannot be missed.
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  try {
    await waitFor(() => /save held at/.test(out), 'the save held half-way', 60000);
    // SIGKILL cannot be caught, so the child gets no chance to finish or tidy up.
    process.kill(child.pid!, 'SIGKILL');
    await exited;
    assert.equal(readFileSync(target, 'utf8'), old, 'the old project is whole');
    // A leftover .tmp file is allowed at this point.
    assert.deepEqual(readdirSync(folder).filter((n) => !n.endsWith('.tmp')), ['job.qva'], 'nothing else took its name');
    // The next save of the project takes away what the killed one left.
    await writeFileAtomic(target, old);
    assert.deepEqual(readdirSync(folder), ['job.qva'], 'no temporary file is left beside the project');
  } finally {
    // exitCode also stays null after death by signal; killing again then does nothing.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(base, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  }
});
