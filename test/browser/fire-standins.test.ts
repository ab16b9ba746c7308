import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage } from '../helpers/firePage';
import { runTile } from '../../app/menuTiles';
import { answerRequest } from '../../app/channels';
import { childWindow } from '../../app/windows';

const NOT_YET = 'This feature is not available yet.';

/** The open in-page modals' texts; each one found is closed. */
const modals = () => {
  const out: string[] = [];
  for (const back of document.querySelectorAll('.qv-modal-back')) {
    out.push(back.querySelector('p')?.textContent ?? '');
    (back.querySelector('button') as HTMLButtonElement | null)?.click();
  }
  return out;
};

/** The same, once at least one shows. */
const someModal = () => {
  const out: string[] = [];
  for (const back of document.querySelectorAll('.qv-modal-back')) {
    out.push(back.querySelector('p')?.textContent ?? '');
    (back.querySelector('button') as HTMLButtonElement | null)?.click();
  }
  return out.length ? out : null;
};

test('stand-ins answer unavailable; the controls that run one say so, the page\'s own calls stay silent', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    const h = app.running.host;
    // Every stand-in that does nothing answers the same, whoever calls it.
    const answers = await fire.run(() => {
      const w = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>;
      return ['savePDF', 'openBrandSetup', 'jobsOpenDrawer', 'openJobsSetup', 'custOpenManager', 'autoPlaceDevices', 'openWlRadioSettings',
        'toggleWlWallTag', 'renderViols', 'updateStatus', 'drawWlRangeOverlay', '_brandLoad', '_loadRatesDefaults'].map((n) => [n, w[n]!()]);
    });
    for (const [name, r] of answers) assert.deepEqual(r, { ok: false, error: 'unavailable' }, String(name));
    assert.deepEqual(await fire.run(modals), [], 'called by name from the page: no message');

    // Buttons of the page and entries of its header menu.
    for (const sel of ['#autoPlaceBtn', '[data-click="openWlRadioSettings"]', '#wlWallTagBtn']) {
      await fire.run((_S, s: string) => { (document.querySelector(s) as HTMLElement).click(); }, sel);
      assert.deepEqual(await fire.run(modals), [NOT_YET], sel);
    }
    for (const entry of ['pdf', 'brand', 'jobs', 'jobsSetup', 'customers']) {
      await fire.call('headerMenuAction', entry);
      assert.deepEqual(await fire.run(modals), [NOT_YET], entry);
    }
    // A real entry says nothing.
    await fire.call('headerMenuAction', 'help');
    assert.deepEqual(await fire.run(modals), []);
    await fire.call('closeWelcome');

    // The host's tiles and the team window's set-up button.
    for (const tile of ['export_pdf', 'branding', 'sent_quotes', 'projects_setup', 'customers']) {
      assert.deepEqual(await runTile(h, tile), { ok: false, error: 'unavailable' }, tile);
      assert.deepEqual(await fire.until(someModal, `${tile} message`), [NOT_YET], tile);
    }
    const teamWin = await childWindow(h, { file: 'team', bridge: 'qvTeam' });
    h.teamWindow = teamWin;
    await teamWin.mainView!.whenLoaded();
    const v = teamWin.mainView!;
    assert.deepEqual(await answerRequest(h, 'qv:team-setup', [], { view: v, window: v.window, page: v.page, bridge: v.bridge }), { ok: false, error: 'unavailable' });
    assert.deepEqual(await fire.until(someModal, 'team set-up message'), [NOT_YET]);

    // Placing a wireless panel asks the radio settings on its own: silent.
    await fire.run(() => { (globalThis as unknown as { openWlRadioSettings: () => unknown }).openWlRadioSettings(); });
    assert.deepEqual(await fire.run(modals), []);
  } finally {
    await app.close();
  }
});
