/*
 * Checks the customer list from two sides: the window that shows, exports, imports, searches and
 * deletes the records, and the project form that is filled from them. Both work on the `CUST`
 * object in the page, whose records also reach the page store under `qv_customers`. The first test
 * seeds records with `upsert` and follows them through the window and a file; the second captures
 * one from the form and then watches typing, leaving a field and "Use" write it back. The steps
 * build on each other within a test, so a record, a search text or a flag left by one step is the
 * starting point of the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type FirePage, type Page } from '../helpers/firePage';
import { localDateText } from '../../app/common/units';
import { runTile } from '../../app/windows/menuTiles';

/**
 * The page state is handed in first, so the element id arrives as the second parameter. A missing
 * element gives null, not an empty text.
 */
const text = (fire: FirePage, id: string) => fire.run((_S, el: string) => document.getElementById(el)?.textContent ?? null, id);
const shown = (fire: FirePage) => fire.run(() => document.getElementById('custModal')!.style.display !== 'none');
/**
 * Takes at most six cells from a row, which leaves out what follows the use count. The "No
 * customers match" notice is a row as well, and its text is found in the first cell.
 */
const rows = (fire: FirePage) => fire.run(() => [...document.querySelectorAll('#custTbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent)));

test('Customers window: opened from the menu and the tile, export then import merges every record, bad files change nothing, delete asks by e-mail', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    // Six calls leave three records. Companies match without regard to case, and the newest
    // spelling is kept. A missing or empty field erases nothing: the phone '' in the third call
    // leaves '0101' in place. The uses add up to 3, 2 and 1. The last record has no company, just
    // an e-mail address.
    await fire.run(() => {
      const C = (globalThis as Page).CUST;
      C.upsert({ company: 'Acme <Ltd>', contact: "Jo O'Neil", email: 'jo@acme.test', phone: '0101', lastSite: '1 Quay', lastPostcode: 'AB1 2CD' });
      C.upsert({ company: 'Acme <Ltd>', email: 'jo@acme.test' });
      C.upsert({ company: 'acme <ltd>', email: 'JO@acme.test', phone: '' });
      C.upsert({ company: 'Beta', billing: '9 High St, London' });
      C.upsert({ company: 'beta' });
      C.upsert({ email: 'solo@x.test' });
    });
    await fire.call('headerMenuAction', 'customers');
    assert.equal(await shown(fire), true);
    assert.equal(await text(fire, 'custCount'), '3 saved');
    // The address column joins the last site and its postcode. Beta has a billing address but an
    // empty cell here, so the search for it further down finds a text that the table does not
    // show.
    assert.deepEqual(await rows(fire), [
      ['acme <ltd>', "Jo O'Neil", 'JO@acme.test', '0101', '1 Quay, AB1 2CD', '3'],
      ['beta', '', '', '', '', '2'],
      ['', '', 'solo@x.test', '', '', '1'],
    ], 'most used first, texts as text');

    // Export: the file carries the local date and the records as stored.
    const out = join(app.base, 'out.json');
    app.driver.saves.push(out);
    await fire.frame.click('[data-click="custExport"]');
    await waitFor(() => existsSync(out), 'export written');
    // The driver keeps the dialogs it was asked for, so the proposed file name can be checked
    // although the test saves under a name of its own. Only the base name is compared, as the
    // folder is not the point here.
    const ask = app.driver.asked.find((a) => a.kind === 'save');
    assert.equal(basename(String(ask && 'defaultPath' in ask.options ? ask.options.defaultPath : '')), `travanex-customers-${localDateText(new Date())}.json`);
    const file = JSON.parse(readFileSync(out, 'utf8'));
    assert.deepEqual([file.v, file.items.length, file.items[0].uses], [1, 3, 3]);
    assert.match((await text(fire, 'custMsg'))!, /^Exported 3 customers to travanex-customers-\d{4}-\d\d-\d\d\.json\.$/);

    // Clears the message first, since the result of an earlier import also begins with "Import"
    // and would end the wait too soon. Success ("Imported: …") and failure ("Import failed: …")
    // both match, so the helper serves good and bad files, and `waitFor` hands back the text
    // itself.
    const importFile = async (path: string) => {
      app.driver.opens.push([path]);
      await fire.run(() => { document.getElementById('custMsg')!.textContent = ''; });
      await fire.frame.click('[data-click="custOpenImport"]');
      return waitFor(async () => /^Import/.test((await text(fire, 'custMsg')) ?? '') && text(fire, 'custMsg'), `import of ${path}`);
    };
    assert.equal(await importFile(out), 'Imported: 0 added, 3 updated.');
    assert.equal(await text(fire, 'custCount'), '3 saved');
    // Importing the list's own export must not count the uses twice: adding them would give 6, 4
    // and 2.
    assert.deepEqual((await rows(fire)).map((r) => r[5]), ['3', '2', '1'], 'the larger count wins');
    const bad = join(app.base, 'bad.json');
    // Valid JSON with a plausible record, but a bare array without the `v` and `items` around it.
    // It has to be refused as a whole, so the count stays at 3.
    writeFileSync(bad, '[{"company":"Nope"}]');
    assert.equal(await importFile(bad), 'Import failed: not a Travanex customers file (expected {v:1, items:[…]})');
    assert.equal(await text(fire, 'custCount'), '3 saved');

    // Search covers the billing address; Delete of a record without a company asks by its e-mail.
    await fire.type('#custSearch', 'LONDON');
    assert.equal(await text(fire, 'custCount'), '1 of 3 shown');
    await fire.type('#custSearch', 'zzz');
    assert.equal((await rows(fire))[0]![0], 'No customers match "zzz".');
    // Narrows the table to one row, so the delete button clicked next belongs to this record.
    await fire.type('#custSearch', 'solo');
    await fire.frame.click('#custTbody [data-click="custDelete"]');
    const question = await fire.until(() => document.querySelector('.qv-modal p')?.textContent, 'delete question');
    assert.equal(question, 'Delete "solo@x.test" from the customer list?');
    await fire.frame.click('.qv-modal .qv-ok');
    // The search text 'solo' is still in the field: none of the two remaining records matches it,
    // hence 0 of 2.
    await waitFor(async () => (await text(fire, 'custCount')) === '0 of 2 shown', 'count after delete');

    await fire.key('Escape');
    assert.equal(await shown(fire), false, 'Escape closes');
    // The host's tile opens the window by name while nobody is signed in.
    await runTile(app.running.host, 'customers');
    await waitFor(() => shown(fire), 'opened from the tile');
    // The window was closed with 'solo' in the search field, so an empty field shows that opening
    // it cleared the text.
    assert.equal(await fire.run(() => (document.getElementById('custSearch') as HTMLInputElement).value), '', 'search cleared at opening');
    // Every change went to the page store at once.
    assert.equal(await fire.run(() => JSON.parse((globalThis as Page).qvStore.getItem('qv_customers')).items.length), 2);
  } finally {
    await app.close();
  }
});

test('customer group and type-ahead: a saved company fills the empty fields while typing and all of them on leaving; the hand flag keeps it closed; Jobs readiness shows it', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    // The host's project card hides the group in its place; here the group itself is tested.
    await waitFor(() => fire.run(() => !!document.getElementById('qvProjectStyle')), 'project card hook');
    // The wait above is needed because the style element is put in after loading; removing it too
    // early would fail on null.
    await fire.run(() => document.getElementById('qvProjectStyle')!.remove());
    // Open means two things at once: the group has lost its `collapsed` class, and the element
    // around the contact name is displayed. Checking one alone would miss a header and a body that
    // disagree.
    const group = () => fire.run(() => {
      const g = document.getElementById('custGroup')!;
      const open = !g.classList.contains('collapsed') && (document.getElementById('quoteContactName')!.parentElement as HTMLElement).style.display !== 'none';
      return { shown: g.style.display !== 'none', open, count: document.getElementById('custGroupCount')!.textContent };
    });
    const values = () => fire.run(() => ['quoteClient', 'quoteContactName', 'quoteContactEmail', 'quoteContactPhone', 'quoteBillingAddr'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    await fire.run(() => {
      const w = globalThis as Page;
      // Makes Jobs count as ready, which the group needs in order to be shown. The end of the test
      // turns `loadCached` to false and expects the group to vanish.
      w.JOBS = { loadCached: () => true, tenant: { setupDone: true } };
      // Saved as a quote would save it: captured from the form, which is then cleared.
      const put = (vals: string[]) => ['quoteClient', 'quoteContactName', 'quoteContactEmail', 'quoteContactPhone', 'quoteBillingAddr', 'quoteProject']
        .forEach((id, i) => { (document.getElementById(id) as HTMLInputElement).value = vals[i] ?? ''; });
      // `put` writes '' for values not given, so `put([])` empties all six fields after the
      // capture. The sixth, the project, is what comes back as `lastSite`.
      put(['ACME Ltd', 'Sam Saved', 'sam@acme.test', '0101', '1 Road', '5 Site Lane']);
      w.CUST.capture('quote');
      put([]);
      w.custGroupRefresh();
    });
    assert.deepEqual(await group(), { shown: true, open: false, count: '' });
    // Suggestions come from the list only.
    assert.deepEqual(await fire.run(() => [...document.querySelectorAll('#custCompanyList option')].map((o) => (o as HTMLOptionElement).value)), ['ACME Ltd']);
    assert.equal(await fire.run(() => (globalThis as Page).CUST.items()[0].lastSite), '5 Site Lane');

    await fire.type('#quoteClient', 'acme');
    assert.deepEqual(await values(), ['acme', '', '', '', ''], 'a part of a name fills nothing');
    // Typed into the hidden contact field: the group opens for it.
    await fire.run(() => { const el = document.getElementById('quoteContactName') as HTMLInputElement; el.value = 'Typed Name'; el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' })); });
    // The client field holds 'acme' at this point, yet the count is 1: the company name is not
    // among the counted fields, which is why a full form shows 4.
    assert.deepEqual(await group(), { shown: true, open: true, count: '1 filled' });
    // The whole name matches despite the different case. The typed contact and the typed spelling
    // of the company stay as they are until the change event below replaces both.
    await fire.type('#quoteClient', 'acme ltd');
    assert.deepEqual(await values(), ['acme ltd', 'Typed Name', 'sam@acme.test', '0101', '1 Road'], 'typing fills only the empty fields');
    assert.deepEqual(await group(), { shown: true, open: true, count: '4 filled' });
    await fire.run(() => document.getElementById('quoteClient')!.dispatchEvent(new Event('change', { bubbles: true })));
    assert.deepEqual(await values(), ['ACME Ltd', 'Sam Saved', 'sam@acme.test', '0101', '1 Road'], 'leaving the field overwrites');

    // Collapsed by hand: typing keeps it closed, Use from the window opens it.
    await fire.frame.click('#custGroup .doc-group-hdr');
    assert.equal((await group()).open, false);
    // A refresh without `reset` must respect the hand flag, even though four fields are filled.
    // The phone input after it would have opened the group earlier in this test.
    await fire.run(() => (globalThis as Page).custGroupRefresh());
    await fire.run(() => { const el = document.getElementById('quoteContactPhone') as HTMLInputElement; el.value = '0202'; el.dispatchEvent(new Event('input', { bubbles: true })); });
    assert.equal((await group()).open, false);
    await fire.frame.click('#custGroupManage');
    assert.equal((await group()).open, false, 'the button opens the window, not the group');
    // "Use" is a deliberate choice, so it opens the group in spite of the hand flag and closes the
    // window.
    await fire.frame.click('#custTbody [data-click="custUse"]');
    assert.deepEqual(await group(), { shown: true, open: true, count: '4 filled' });
    assert.equal(await fire.run(() => document.getElementById('custModal')!.style.display), 'none');

    // A reset with nothing filled collapses and clears the hand flag; Jobs not ready hides the group.
    await fire.run(() => {
      for (const id of ['quoteContactName', 'quoteContactEmail', 'quoteContactPhone', 'quoteBillingAddr']) (document.getElementById(id) as HTMLInputElement).value = '';
      const w = globalThis as Page;
      w.custGroupRefresh({ reset: true });
    });
    assert.deepEqual([await group(), await fire.run(() => (globalThis as Page)._custGroupTouched)], [{ shown: true, open: false, count: '' }, false]);
    // A suggestion picked from the e-mail list overwrites what is there.
    await fire.run(() => {
      // No saved record has this company, so the match has to come from the e-mail. The input type
      // `insertReplacementText` marks a picked suggestion; with the `insertText` used above,
      // typing filled only empty fields, and 'Other Co' would have stayed.
      (document.getElementById('quoteClient') as HTMLInputElement).value = 'Other Co';
      const el = document.getElementById('quoteContactEmail') as HTMLInputElement;
      el.value = 'sam@acme.test';
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
    });
    assert.deepEqual(await values(), ['ACME Ltd', 'Sam Saved', 'sam@acme.test', '0101', '1 Road']);
    // The group does not notice the change by itself in this test; the refresh reads the readiness
    // again and hides it.
    await fire.run(() => { const w = globalThis as Page; w.JOBS.loadCached = () => false; w.custGroupRefresh(); });
    assert.equal((await group()).shown, false);
  } finally {
    await app.close();
  }
});
