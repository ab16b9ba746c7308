import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type FirePage, type Page } from '../helpers/firePage';
import { localDateText } from '../../app/common/units';
import { runTile } from '../../app/menuTiles';

const text = (fire: FirePage, id: string) => fire.run((_S, el: string) => document.getElementById(el)?.textContent ?? null, id);
const shown = (fire: FirePage) => fire.run(() => document.getElementById('custModal')!.style.display !== 'none');
const rows = (fire: FirePage) => fire.run(() => [...document.querySelectorAll('#custTbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent)));

test('Customers window: opened from the menu and the tile, export then import merges every record, bad files change nothing, delete asks by e-mail', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await fire.run(() => {
      const C = (globalThis as Page).CUST;
      C.upsert({ company: 'Acme <Ltd>', contact: "Jo O'Neil", email: 'jo@acme.test', phone: '0101', lastSite: '1 Quay', lastPostcode: 'AB1 2CD' });
      C.upsert({ company: 'Acme <Ltd>', email: 'jo@acme.test' });
      C.upsert({ company: 'Beta', billing: '9 High St, London' });
      C.upsert({ email: 'solo@x.test' });
    });
    await fire.call('headerMenuAction', 'customers');
    assert.equal(await shown(fire), true);
    assert.equal(await text(fire, 'custCount'), '3 saved');
    assert.deepEqual(await rows(fire), [
      ['Acme <Ltd>', "Jo O'Neil", 'jo@acme.test', '0101', '1 Quay, AB1 2CD', '2'],
      ['Beta', '', '', '', '', '1'],
      ['', '', 'solo@x.test', '', '', '1'],
    ], 'most used first, texts as text');

    // Export: the file carries the local date and the records as stored.
    const out = join(app.base, 'out.json');
    app.driver.saves.push(out);
    await fire.frame.click('[data-click="custExport"]');
    await waitFor(() => existsSync(out), 'export written');
    const ask = app.driver.asked.find((a) => a.kind === 'save');
    assert.equal(basename(String(ask && 'defaultPath' in ask.options ? ask.options.defaultPath : '')), `travanex-customers-${localDateText(new Date())}.json`);
    const file = JSON.parse(readFileSync(out, 'utf8'));
    assert.deepEqual([file.v, file.items.length, file.items[0].uses], [1, 3, 2]);
    assert.match((await text(fire, 'custMsg'))!, /^Exported 3 customers to travanex-customers-\d{4}-\d\d-\d\d\.json\.$/);

    const importFile = async (path: string) => {
      app.driver.opens.push([path]);
      await fire.run(() => { document.getElementById('custMsg')!.textContent = ''; });
      await fire.frame.click('[data-click="custOpenImport"]');
      return waitFor(async () => /^Import/.test((await text(fire, 'custMsg')) ?? '') && text(fire, 'custMsg'), `import of ${path}`);
    };
    assert.equal(await importFile(out), 'Imported: 0 added, 3 updated.');
    assert.equal(await text(fire, 'custCount'), '3 saved');
    assert.deepEqual((await rows(fire)).map((r) => r[5]), ['2', '1', '1'], 'the larger count wins');
    const bad = join(app.base, 'bad.json');
    writeFileSync(bad, '[{"company":"Nope"}]');
    assert.equal(await importFile(bad), 'Import failed: not a Travanex customers file (expected {v:1, items:[…]})');
    assert.equal(await text(fire, 'custCount'), '3 saved');

    // Search covers the billing address; Delete of a record without a company asks by its e-mail.
    await fire.frame.fill('#custSearch', 'LONDON');
    assert.equal(await text(fire, 'custCount'), '1 of 3 shown');
    await fire.frame.fill('#custSearch', 'zzz');
    assert.equal((await rows(fire))[0]![0], 'No customers match "zzz".');
    await fire.frame.fill('#custSearch', 'solo');
    await fire.frame.click('#custTbody [data-click="custDelete"]');
    const question = await fire.until(() => document.querySelector('.qv-modal p')?.textContent, 'delete question');
    assert.equal(question, 'Delete "solo@x.test" from the customer list?');
    await fire.frame.click('.qv-modal .qv-ok');
    await waitFor(async () => (await text(fire, 'custCount')) === '0 of 2 shown', 'count after delete');

    await fire.key('Escape');
    assert.equal(await shown(fire), false, 'Escape closes');
    // The host's tile opens the window by name while nobody is signed in.
    await runTile(app.running.host, 'customers');
    await waitFor(() => shown(fire), 'opened from the tile');
    assert.equal(await fire.run(() => (document.getElementById('custSearch') as HTMLInputElement).value), '', 'search cleared at opening');
    // Every change went to the page store at once.
    assert.equal(await fire.run(() => JSON.parse((globalThis as Page).qvStore.getItem('qv_customers')).items.length), 2);
  } finally {
    await app.close();
  }
});
