/*
 * Starts the app twice on one base folder seeded with broken files, and checks both the disk and
 * the notices on the fire page. The first start must move the damaged files aside and report them;
 * the second must find nothing new to report. The folder therefore has to outlive the first run
 * and is removed only at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';

/**
 * An entry's file name is the SHA-1 of its key in hex, so a test can find the file for a key
 * without opening it.
 */
const entryName = (key: string) => createHash('sha1').update(key).digest('hex') + '.json';

test('a damaged autosave is kept aside, the fire page says so once, and the next start is quiet', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-damaged-'));
  const dir = join(base, 'hadrel', 'page-store');
  mkdirSync(dir, { recursive: true });
  const whole = JSON.stringify({ k: 'hadrel_autosave', v: JSON.stringify({ floors: [{ name: 'Ground', rooms: Array(200).fill({ x: 1 }) }] }) });
  // Half the text no longer parses as JSON, but the key at its front survives, which is how the
  // notice can still speak of the autosaved design.
  const cut = whole.slice(0, whole.length >> 1);
  writeFileSync(join(dir, entryName('hadrel_autosave')), cut);
  // A write cut short by a crash, and an entry damaged before its key.
  writeFileSync(join(dir, `.${entryName('x')}.123.abcd.tmp`), '{"k":"x","v":"');
  // This one breaks off before any key, so its notice can only speak of a saved setting.
  writeFileSync(join(dir, entryName('y')), '{"');
  // And a per-user file of the host's, cut short.
  writeFileSync(join(base, 'hadrel', 'device.json'), '{"deviceId":"d-1');
  const notices = (app: Awaited<ReturnType<typeof startApp>>) => app.fire.exec(() => [...document.querySelectorAll('[data-qv-notice]')].map((e) => e.textContent), null);
  try {
    let app = await startApp({ base });
    let copies: string[] = [];
    try {
      copies = readdirSync(dir).filter((n) => n.includes('.damaged-')).sort();
      // Two, not three: the copy of device.json lies one folder up, beside the original.
      assert.equal(copies.length, 2);
      const kept = copies.find((n) => n.startsWith(entryName('hadrel_autosave')))!;
      assert.match(kept, /\.json\.damaged-\d{8}-\d{6}$/);
      assert.equal(readFileSync(join(dir, kept), 'utf8'), cut, 'the copy is the damaged entry as it was');
      assert.equal(existsSync(join(dir, entryName('hadrel_autosave'))), false);
      assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith('.tmp')), [], 'left-over temporary files are gone');
      const told = await waitFor(async () => {
        const n = (await notices(app)) ?? [];
        // Null keeps the wait going until all three notices are present.
        return n.length === 3 ? n : null;
      }, 'the notices');
      // Both lists are sorted, so the order in which the notices appear does not matter.
      assert.deepEqual(told.sort(), [
        `⚠ A saved setting could not be read; a copy was kept as ${join(dir, copies.find((n) => n.startsWith(entryName('y')))!)}`,
        `⚠ The autosaved design could not be read; a copy was kept as ${join(dir, kept)}`,
        `⚠ device.json could not be read; a copy was kept as ${join(base, 'hadrel', readdirSync(join(base, 'hadrel')).find((n) => n.startsWith('device.json.damaged-'))!)}`,
      ].sort());
      // Another page reading the same key is not told again.
      const menu = await app.running.host.mainWindow!.addView({ page: 'menu', bridge: null, bounds: { x: 0, y: 0, width: 100, height: 100 } });
      await menu.whenLoaded();
      assert.equal(await menu.exec(() => { (window as unknown as { qvStore: Storage }).qvStore.getItem('hadrel_autosave'); return document.querySelectorAll('[data-qv-notice]').length; }, null), 0);
      // A new autosave writes a new entry; the copy stays.
      await app.running.platform.store.set('hadrel_autosave', '{"floors":[]}');
      assert.ok(existsSync(join(dir, kept)));
    } finally {
      // Ends the first run but leaves the base folder in place for the second.
      await app.stop();
    }
    app = await startApp({ base });
    try {
      // A notice that must not appear gives nothing to wait for, so a fixed pause gives a late one
      // time to show.
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(await notices(app), []);
      // The same names as after the first start: no copy was added, renamed or removed.
      assert.deepEqual(readdirSync(dir).filter((n) => n.includes('.damaged-')).sort(), copies);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
