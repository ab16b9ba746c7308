// The two answers behind the Security design's data outlets, as the user meets them: the IP question
// on picking an access device, the signalling card on picking a panel or communicator, the palette's
// selectors, and the floor's Network sources the same from the open page and from its saved file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openSecurity, securityPage, type SecurityPage } from '../helpers/securityPage';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { pageClose } from '../../app/pages/pageHost';
import { autosavePath } from '../../app/pages/companions';
import { rememberProject } from '../../app/project/sidecar';
import { netSourcesFor } from '../../app/floors/netSources';

type Rec = Record<string, unknown>;

/**
 * Polls until the toast reads exactly the wanted text, since it may show some time after the
 * press. A mismatch gives null rather than false so that the wait goes on, up to 5000 ms.
 */
const toastIs = (sec: SecurityPage, want: string) => waitFor(async () => ((await sec.toast()) === want ? true : null), `the toast "${want}"`, 5000);
/**
 * Reads the label of the chosen option, not its value, so the checks compare what the user sees.
 * Null means the select is not on the page.
 */
const shown = (sec: SecurityPage, sel: string) => sec.run((_a, s: string) => {
  const e = document.querySelector(s) as HTMLSelectElement | null;
  return e ? e.options[e.selectedIndex]!.textContent : null;
}, sel);
/**
 * Null when the card is not up, which is how the tests tell that it has closed. Otherwise its
 * heading, first paragraph and button labels in page order, so a reordered button fails the
 * comparison too.
 */
const card = (sec: SecurityPage) => sec.run(() => {
  const c = document.getElementById('qvAlarmSigAsk');
  return c ? [c.querySelector('h3')!.textContent, c.querySelector('p')!.textContent, [...c.querySelectorAll('button')].map((b) => b.textContent)] : null;
}, null);

// Both answers start unset and are stored as null until the user decides, so the test tells "not
// answered" from a real No. The modal has to be answered or closed before the plan is pressed,
// while the card may stay open during placing.
test('the IP question on an access device and the signalling card on a panel or communicator, answered, put off and changed in the palette', async () => {
  const { app, sec } = await openSecurity({ mode: 'access' });
  try {
    const ask = { title: 'Access control products', body: 'Are the access control products IP based?Yes: each ACU / door controller and the access server gets a data outlet on the Brennic page (cable run, patch and switch port). You can change the answer later under Place devices (Access mode).', buttons: ['No', 'Yes'] };
    await sec.pressOn('#palette [data-type="door-controller"]');
    assert.deepEqual(await sec.modal(), ask);
    assert.equal(await shown(sec, '#qvAccessIp'), 'Not set');
    // ✕ leaves it unset, and it comes back.
    await sec.click('modalClose');
    assert.equal(await sec.modal(), null);
    assert.equal(await sec.run((a) => a.accessIp, null), null);
    await sec.pressOn('#palette [data-type="door-controller"]');
    assert.deepEqual(await sec.modal(), ask);
    await sec.modalButton('No');
    await toastIs(sec, 'Access products: not IP based');
    // Strictly false, not just falsy: null would mean that the question is still open and would be
    // asked again.
    assert.equal(await sec.run((a) => a.accessIp, null), false);
    // The answer alone is kept: the autosave carries it.
    const auto = autosavePath('intruder', 0, sec.entry.planHash);
    // The file is looked for before it is read, because reading it too early would throw. The
    // trailing null turns a false result into "keep waiting". No device has been placed yet, so
    // nothing but the answer can have caused this autosave.
    await waitFor(() => (existsSync(auto) && (JSON.parse(readFileSync(auto, 'utf8')) as Rec).accessIp === false) || null, 'the answer autosaved', 8000);
    await sec.pressOn('#palette [data-type="server"]');
    await sec.press([[400, 100]]);
    assert.equal(await sec.modal(), null, 'answered: a server asks nothing');
    assert.equal(await shown(sec, '#qvAccessIp'), 'No');
    // No was already given through the modal, so the select is tried with the other two values,
    // each a change from the one before: "yes" stores true, and the empty value goes back to null.
    for (const [v, text, stored] of [['yes', 'Access products: IP based — data outlets on the Brennic page', true], ['', 'Access products: IP based not set', null]] as const) {
      await sec.choose('#qvAccessIp', v);
      await toastIs(sec, text);
      assert.equal(await sec.run((a) => a.accessIp, null), stored);
    }

    await sec.mode('intruder');
    assert.equal(await shown(sec, '#qvAlarmSig'), 'Not set (IP)');
    await sec.pressOn('#palette [data-type="control-panel"]');
    const want = ['How does the alarm communicator signal?', 'IP or dual path: the Brennic page adds a data outlet beside the alarm panel. Change it later under Place devices.', ['IP', 'Dual path (IP + 4G)', '4G only', 'Later']];
    assert.deepEqual(await card(sec), want);
    // The card leaves the page usable: the panel goes where the user presses.
    await sec.press([[100, 100]]);
    // One panel is counted with the card still unanswered, so placing does not wait for the
    // signalling answer.
    assert.equal(await sec.run((a) => a.devices.filter((d: Rec) => d.type === 'control-panel').length, null), 1);
    await sec.pressOn('#qvAlarmSigAsk button:text-is("Later")');
    assert.equal(await card(sec), null);
    await sec.pressOn('#palette [data-type="communicator"]');
    await sec.press([[140, 100]]);
    assert.deepEqual(await card(sec), want, 'after Later the next communicator asks again');
    await sec.pressOn('#qvAlarmSigAsk button[data-sig="4g"]');
    await toastIs(sec, 'Alarm signalling: 4G only — no data outlet');
    assert.equal(await card(sec), null);
    assert.equal(await shown(sec, '#qvAlarmSig'), '4G only');
    // A panel and a communicator are both on the plan by now, so the empty list comes from the 4G
    // answer and not from a lack of devices.
    assert.deepEqual(await sec.run((_a, _n, g) => g.qvNetAlarmItems(), null), [], '4G only gives no outlet');
    await sec.choose('#qvAlarmSig', 'dual');
    await toastIs(sec, 'Alarm signalling: Dual path (IP + 4G) — data outlet on the Brennic page');
    // The empty choice clears the answer. The toast still says IP because unset counts as IP, as
    // the "Not set (IP)" label does, while the stored value below is null.
    await sec.choose('#qvAlarmSig', '');
    await toastIs(sec, 'Alarm signalling: IP — data outlet on the Brennic page');
    assert.equal(await sec.run((a) => a.alarmSignalling, null), null);
  } finally {
    await app.close();
  }
});

test('a panel on IP and a door controller on IP based products give the floor\'s Network sources, the same from the open page and from its saved file', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-sec-outlets-'));
  // The 0 in the second name is the floor index, the same one given to openPage and netSourcesFor
  // below.
  const qva = join(base, 'Acme.qva'), ykr = join(base, 'Acme.0.ykr');
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    const h = app.running.host;
    try {
      await rememberProject(h, { disciplines: ['fire', 'intruder'] }, 'test');
      // The path is queued before the save is called, as that call is given no path of its own.
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      const e = await openPage(h, 'intruder', 0);
      await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
      const sec = securityPage(h, e);
      await sec.click('zoomFit');
      await sec.pressOn('#palette [data-type="control-panel"]');
      await sec.press([[300, 100]]);
      await sec.pressOn('#qvAlarmSigAsk button[data-sig="ip"]');
      await toastIs(sec, 'Alarm signalling: IP — data outlet on the Brennic page');
      await sec.mode('access');
      await sec.pressOn('#palette [data-type="door-controller"]');
      // The question is answered before the plan is pressed, the reverse of the panel above, where
      // the card waits until the panel is placed.
      await sec.modalButton('Yes');
      await sec.press([[500, 60]]);
      // Two more door markers beside the fire design's exit door (which has no access record); the third an access door.
      await sec.run((a, _n, g) => {
        g.placeDevice('door-marker', 229, 100);
        // Only this marker is made a controlled access door. The one at 229 stays plain, so the
        // result below also shows that plain door markers add no item.
        const d = g.placeDevice('door-marker', 449, 100);
        g.applyDoorType(d, 'AC01');
        d.access.controlled = true;
        g.refreshAll();
      }, null);
      const fromPage = (await netSourcesFor(h, 0)).security as Rec;
      assert.deepEqual([fromPage.present, fromPage.from, fromPage.accessIp, fromPage.signalling], [true, 'page', true, 'ip']);
      // The panel gives the alarm item, with a null comm as no communicator is placed. ACU1 is the
      // placed controller and ACU·E3 comes from the controlled door. The strict comparison keeps
      // null apart from undefined, so the ACU items must not carry a null panel or comm.
      assert.deepEqual((fromPage.items as Rec[]).map((i) => [i.type, i.ref, i.panel, i.comm]), [
        ['alarm-comm', 'Alarm communicator', 'PANEL1', null], ['acu', 'ACU1', undefined, undefined], ['acu', 'ACU·E3', undefined, undefined],
      ]);
      // Every answer was kept: the autosave and the save carry both.
      const saved = await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec;
      assert.equal(saved.ok, true);
      const o = JSON.parse(readFileSync(ykr, 'utf8')) as Rec;
      assert.deepEqual([o.accessIp, o.alarmSignalling], [true, 'ip']);

      // The page must be closed first: while it is open the sources are read from it, and the
      // saved file would not be tried.
      assert.equal((await pageClose(h, 'intruder:0')).ok, true);
      const fromFile = (await netSourcesFor(h, 0)).security as Rec;
      assert.equal(fromFile.from, 'file');
      // Only the origin is overwritten before comparing. Every other field, including the order of
      // the items, has to match what the open page gave.
      assert.deepEqual({ ...fromFile, from: 'page' }, fromPage, 'the same items from the file');
      assert.ok(existsSync(ykr));
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner finally has closed the app, so the folder is not removed while the
    // project in it is still open.
    rmSync(base, { recursive: true, force: true });
  }
});
