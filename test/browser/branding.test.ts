/*
 * Drives the branding window in a running app and checks what its form shows, what ends up under
 * qv_brand, and how the brand reaches the PDF logo, the Reference hint and the file stem. The
 * helpers read three places: the host's store, the form and preview in the page, and a recorded
 * list of PDF calls. Tests start their own app and close it in a finally, because a stored brand
 * changes what the next start shows. A file for the chooser is queued in the driver before the
 * click that asks for it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage, type FirePage } from '../helpers/firePage';
import { runTile } from '../../app/windows/menuTiles';
import { reloadMain } from '../../app/pages/windows';

/**
 * Gives null as long as the key holds nothing, so a test can tell a brand never stored from a
 * stored record with default values.
 */
const stored = (app: TestApp) => {
  const v = app.running.platform.store.get('qv_brand');
  return v === null ? null : JSON.parse(v) as Record<string, unknown>;
};

/**
 * Reads the fields in a single call inside the page, so they belong to the same moment. Warning
 * lines count only while their box is displayed, as a hidden box may still hold old ones.
 */
const windowState = (fire: FirePage) => fire.run(() => {
  const el = (id: string) => document.getElementById(id) as HTMLInputElement;
  return {
    open: el('brandSetup').style.display !== 'none',
    start: el('startScreen').style.display,
    skip: el('bSkip').textContent,
    name: el('bName').value,
    dark: [el('bDark').value, el('bDarkHex').value],
    warn: el('bWarn').style.display === 'none' ? [] : [...el('bWarn').children].map((c) => c.textContent),
    save: !(el('bSave') as unknown as HTMLButtonElement).disabled,
  };
});

/** What `_pdfBrandLogo` asks of a PDF document, drawing into a 35 x 10 mm box. */
const logoCalls = (fire: FirePage) => fire.run(() => {
  // The calls are kept in order as [name, ...arguments], so a test can compare both what was drawn
  // and in which sequence. The font size is not a call of its own in the list; it is remembered
  // and added to the text calls.
  const calls: unknown[][] = [];
  let size = 0;
  const rec = (name: string) => (...a: unknown[]) => { calls.push([name, ...a]); };
  // Image data is cut to 22 characters, exactly the length of "data:image/png;base64,", which
  // shows the format without putting the whole picture into the comparison.
  const doc = {
    setFillColor: rec('fill'), setTextColor: rec('color'), roundedRect: rec('plate'), addImage: (...a: unknown[]) => calls.push(['image', typeof a[0] === 'string' ? (a[0] as string).slice(0, 22) : a[0], ...a.slice(1)]),
    setFont: rec('font'), setFontSize: (s: number) => { size = s; },
    // The width grows evenly with length and size, so a fitting size can be worked out by hand: 10
    // characters at 10 points measure 10 * 10 * 0.2 = 20 mm.
    getTextWidth: (t: string) => t.length * size * 0.2, text: (t: string, x: number, y: number) => calls.push(['text', t, x, y, size]),
  };
  // The box starts at x 8 and y 1.5; the positions expected in the tests are calculated from these
  // numbers.
  (globalThis as unknown as { _pdfBrandLogo(...a: unknown[]): void })._pdfBrandLogo(doc, 8, 1.5, 35, 10);
  return calls;
});

/** An opaque PNG file of the given size in the test's folder. */
function pngFile(app: TestApp, w: number, h: number): string {
  const png = new PNG({ width: w, height: h });
  // The pixel data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4.
  for (let i = 0; i < png.data.length; i += 4) { png.data[i] = 200; png.data[i + 1] = 40; png.data[i + 2] = 40; png.data[i + 3] = 255; }
  // The size is part of the name, so a second call with the same size writes the same file again.
  const path = join(app.base, `logo-${w}x${h}.png`);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/**
 * Gives null when the preview has no logo image. The natural size is 0 until the browser has
 * loaded the picture, so callers poll for the width they expect instead of reading once after a
 * click.
 */
const formLogo = (fire: FirePage) => fire.run(() => {
  const img = document.querySelector('#bBoard .b-logo img') as HTMLImageElement | null;
  return img ? { w: img.naturalWidth, h: img.naturalHeight, png: img.src.startsWith('data:image/png;base64,') } : null;
});

test('first start: the branding window after 1,200 ms; hex typing, a large logo, and Skip stores only skipped', async () => {
  const app = await startApp({ firstStart: true });
  const fire = firePage(app);
  try {
    await fire.until(() => document.readyState === 'complete', 'page');
    // On the page's own clock from its load, so a slow test process does not shorten the wait it sees.
    const openedAfter = await fire.run(() => new Promise<number>((done, fail) => {
      const el = document.getElementById('brandSetup')!;
      // Both times count from the page's time origin, so the difference is the time since the load
      // event ended.
      const since = () => performance.now() - (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd;
      // If the window is already open, no further style change would wake the observer, so the
      // time is reported straight away.
      if (el.style.display !== 'none') { done(since()); return; }
      const seen = new MutationObserver(() => { if (el.style.display !== 'none') { seen.disconnect(); done(since()); } });
      seen.observe(el, { attributes: true, attributeFilter: ['style'] });
      // This timer is not cleared on success: a rejection after the promise has resolved has no
      // effect.
      setTimeout(() => fail(new Error('no branding window')), 8000);
    }));
    // The check asks for half of the 1,200 ms, so it proves a delay after the load without
    // depending on its exact length.
    assert.ok(openedAfter > 600, `not at once (${Math.round(openedAfter)} ms after the load)`);
    let st = await windowState(fire);
    assert.deepEqual(st, { open: true, start: 'none', skip: 'Skip for now', name: 'Travanex', dark: ['#072221', '#072221'], warn: [], save: true });
    assert.equal(stored(app), null, 'nothing stored by opening');

    // Typing in the band colour's hex field.
    const frame = app.frame();
    // Three digits without a # are accepted as the short form, each digit doubled: 1a2 becomes
    // 11aa22. The field keeps the text as typed until it loses focus, and then shows the full form
    // in capitals.
    await fire.type('#bDarkHex', '1a2');
    assert.deepEqual((await windowState(fire)).dark, ['#11aa22', '1a2'], 'the picker follows at once');
    await frame.locator('#bDarkHex').blur();
    assert.deepEqual((await windowState(fire)).dark, ['#11aa22', '#11AA22']);
    // Two digits are neither the short nor the full form, so on leaving the field the last valid
    // colour comes back into it.
    await fire.type('#bDarkHex', '#12');
    await frame.locator('#bDarkHex').blur();
    assert.deepEqual((await windowState(fire)).dark, ['#11aa22', '#11AA22'], 'an invalid colour changes nothing');
    const band = await fire.run(() => getComputedStyle(document.querySelector('#bBoard .b-sheet > div') as HTMLElement).backgroundColor);
    // The band's #11AA22 in decimal: 0x11 is 17, 0xAA is 170, 0x22 is 34.
    assert.equal(band, 'rgb(17, 170, 34)', 'the preview band follows');

    // A 4000 x 1000 logo through the drop zone's file chooser is kept at 1200 x 300.
    app.driver.opens.push([pngFile(app, 4000, 1000)]);
    await frame.click('#bDrop');
    // The form starts with the default logo, 852 pixels wide, so waiting for just any logo would
    // return the old one. 4000 x 1000 scaled by 0.3 gives 1200 x 300.
    const logo = await waitFor(async () => {
      const l = await formLogo(fire);
      return l && l.w === 1200 ? l : null;
    }, 'the new logo in the preview');
    assert.deepEqual(logo, { w: 1200, h: 300, png: true });
    // An SVG that gives no size of its own counts as 600 x 200, not the browser's 300 x 150.
    const svg = join(app.base, 'mark.svg');
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 10"><rect width="30" height="10" fill="#c00"/></svg>');
    app.driver.opens.push([svg]);
    await frame.click('#bDrop');
    // The preview still shows the 1200 wide PNG at first, so a different width is the sign that
    // the SVG has arrived. It too is held as PNG data.
    assert.deepEqual(await waitFor(async () => {
      const l = await formLogo(fire);
      return l && l.w !== 1200 ? l : null;
    }, 'the SVG logo in the preview'), { w: 600, h: 200, png: true });
    // Puts a logo of known width back, so that the refusal below can be shown to leave it alone.
    app.driver.opens.push([pngFile(app, 4000, 1000)]);
    await frame.click('#bDrop');
    await waitFor(async () => (await formLogo(fire))?.w === 1200, 'the PNG logo back');
    // A file that is no image is refused with its message; the form keeps its logo.
    const txt = join(app.base, 'notes.txt');
    writeFileSync(txt, 'not an image');
    app.driver.opens.push([txt]);
    await frame.click('#bDrop');
    const msg = await fire.until(() => document.querySelector('.qv-modal-back p')?.textContent, 'refusal');
    assert.equal(msg, 'Please choose a PNG, JPG, WebP or SVG image.');
    await fire.run(() => (document.querySelector('.qv-modal-back button') as HTMLButtonElement).click());
    assert.equal((await formLogo(fire))?.w, 1200);

    await frame.click('#bSkip');
    st = await windowState(fire);
    assert.equal(st.open, false);
    assert.equal(st.start, 'flex', 'the start order goes on to the start screen');
    const rec = stored(app)!;
    // At this point the form held #11AA22 and a 1200 wide logo, yet the record has the default
    // colour and the 852 wide logo.
    assert.deepEqual([rec.skipped, rec.done, rec.name, rec.dark, rec.logoW], [true, false, 'Travanex', '#072221', 852], 'the edits are dropped');
    // The comparison covers the order of the keys as well, so a field added to the record has to
    // be added here in the same place.
    assert.deepEqual(Object.keys(rec), ['name', 'logo', 'logoW', 'logoH', 'logoPanel', 'dark', 'green', 'email', 'phone', 'web', 'done', 'skipped']);
    // The next start reads the brand from the same folder, so the store is flushed and the app
    // stopped first. Stopping keeps the folder.
    await app.running.platform.store.flush();
    await app.stop();

    // The next start goes straight to the start screen.
    const again = await startApp({ base: app.base, firstStart: true });
    try {
      const f2 = firePage(again);
      await f2.startScreen();
      assert.equal((await windowState(f2)).open, false);
    } finally {
      await again.stop();
    }
  } finally {
    await app.close();
  }
});

test('menu and tile openings: Cancel stores nothing; Save stores the brand, and the Reference hint follows', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    const year = new Date().getFullYear();
    assert.equal(await fire.run(() => (document.getElementById('quoteRef') as HTMLInputElement).placeholder), `e.g. T-${year}-001`, 'the stored brand\'s reference from the start');
    // The default logo, 852 x 200, fitted left in the box and centred upright, embedded once by its alias.
    const h = 35 * 200 / 852;
    // The width is the limit here: 35 mm wide makes the logo 35 * 200 / 852 = 8.22 mm high, under
    // the 10 mm of the box. The 1.78 mm left over is halved, which puts the top at about 2.39 mm.
    assert.deepEqual(await logoCalls(fire), [['image', 'data:image/png;base64,', 'PNG', 8, 1.5 + (10 - h) / 2, 35, h, 'brandlogo', 'FAST']]);
    // Cancel has to leave two things alone, the stored text and the BRAND object the page works
    // with, so both are noted before the window opens.
    const before = app.running.platform.store.get('qv_brand');
    const brandBefore = await fire.run(() => JSON.stringify((globalThis as unknown as { BRAND: unknown }).BRAND));
    const frame = app.frame();

    await fire.call('headerMenuAction', 'brand');
    let st = await windowState(fire);
    assert.deepEqual([st.open, st.skip, st.start], [true, 'Cancel', 'none']);
    await fire.type('#bName', 'Changed Ltd');
    await frame.click('[data-click="brandRemoveLogo"]');
    await frame.click('[data-click="brandResetDefaults"]');
    // Typed again after the reset, so the form still differs from the stored brand when Cancel is
    // pressed.
    await fire.type('#bName', 'Changed again');
    await frame.click('#bSkip');
    st = await windowState(fire);
    assert.deepEqual([st.open, st.start], [false, 'none'], 'a menu opening does not go on to the start screen');
    assert.equal(app.running.platform.store.get('qv_brand'), before);
    assert.equal(await fire.run(() => JSON.stringify((globalThis as unknown as { BRAND: unknown }).BRAND)), brandBefore);

    // The host's tile opens it too.
    assert.equal((await runTile(app.running.host, 'branding')).ok, true);
    await fire.until(() => document.getElementById('brandSetup')!.style.display !== 'none', 'branding window from the tile');
    // A name of spaces keeps Save disabled; a save that still comes marks the field.
    await fire.type('#bName', '   ');
    assert.equal((await windowState(fire)).save, false);
    // A disabled button takes no click, so the save function is called directly to reach its own
    // check of the name. It must leave the window open and put the focus in the field.
    const marked = await fire.run(() => {
      (globalThis as unknown as { brandSave(): void }).brandSave();
      const el = document.getElementById('bName') as HTMLInputElement;
      return { border: el.style.borderColor, focused: document.activeElement === el, open: document.getElementById('brandSetup')!.style.display !== 'none' };
    });
    assert.deepEqual(marked, { border: 'rgb(239, 68, 68)', focused: true, open: true });
    const preview = await fire.run(() => document.querySelector('#bBoard .b-text:nth-of-type(n)') && [...document.querySelectorAll('#bBoard .b-text')].some((t) => t.textContent!.startsWith('Your Company Ltd is pleased')));
    assert.equal(preview, true, 'an empty name previews as "Your Company Ltd"');

    // A file dropped on the board is taken; the white plate goes behind the logo in every box.
    await fire.run(async () => {
      const c = document.createElement('canvas');
      c.width = 100; c.height = 50;
      c.getContext('2d')!.fillRect(0, 0, 100, 50);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const dt = new DataTransfer();
      dt.items.add(new File([blob], 'small.png', { type: 'image/png' }));
      // The event bubbles and can be cancelled like a real drop, so a listener above the board
      // also gets it and preventDefault has its effect.
      document.getElementById('bBoard')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await waitFor(async () => (await formLogo(fire))?.w === 100, 'the dropped logo, not enlarged');
    await frame.check('#bPanel');
    assert.equal(await fire.run(() => [...document.querySelectorAll('#bBoard .b-logo > div:first-child')].filter((d) => (d as HTMLElement).style.background.includes('255, 255, 255')).length), 4);

    // Warnings: no logo; a light band; a dark accent only shows on a dark band.
    await fire.type('#bName', 'Acme Fire Systems Ltd. <b>x</b>');
    await frame.click('#bRemoveLogo');
    const W = { light: /^• Light header colour/, dark: /^• Very dark accent colour/, none: /^• No logo/ };
    // Turns the warning lines shown into the keys of W. The result follows the order of W and not
    // that of the window, so expected lists read light, dark, none.
    const warned = async () => {
      const w = (await windowState(fire)).warn as string[];
      return Object.entries(W).filter(([, re]) => w.some((l) => re.test(l))).map(([k]) => k);
    };
    assert.deepEqual(await warned(), ['none']);
    assert.equal(await fire.run(() => document.querySelectorAll('#bBoard .b-logo-none').length), 4, 'the name in every logo box');
    assert.equal(await fire.run(() => document.querySelectorAll('#bBoard b, #bBoard img').length), 0, 'the name is text, not markup');
    await fire.type('#bGreenHex', '#4F4F4F');
    // This pair pins the limit for a grey accent on the dark band: 0x4F, 79 per channel, still
    // warns, and 0x50, 80 per channel, no longer does.
    assert.deepEqual(await warned(), ['dark', 'none']);
    await fire.type('#bGreenHex', '#505050');
    assert.deepEqual(await warned(), ['none']);
    await fire.type('#bGreenHex', '#101010');
    await fire.type('#bDarkHex', '#FFFFFF');
    assert.deepEqual(await warned(), ['light', 'none']);
    // Both colours go back to values without a warning; the record and the PDF calls after Save
    // are checked against them.
    await fire.type('#bDarkHex', '#072221');
    await fire.type('#bGreenHex', '#59BD79');
    await fire.type('#bName', 'Acme Fire Systems Ltd');
    // The spaces around the number are there on purpose: the stored phone is expected without
    // them.
    await fire.type('#bPhone', ' 01632 960000 ');

    // The sheets keep between 380 and 720 px whatever the board's width.
    const widths = await fire.run(async () => {
      const board = document.getElementById('bBoard')!;
      const out: number[] = [];
      for (const w of [400, 1200]) {
        board.style.width = `${w}px`;
        window.dispatchEvent(new Event('resize'));
        // Gives the page time to react to the resize event before the sheet is measured.
        await new Promise((r) => setTimeout(r, 200));
        out.push(Math.round((board.querySelector('.b-sheet') as HTMLElement).getBoundingClientRect().width));
      }
      board.style.width = '';
      return out;
    });
    // The 400 px board brings the sheet to its lower limit and the 1200 px board to its upper one.
    assert.deepEqual(widths, [380, 720]);

    await frame.click('#bSave');
    const rec = stored(app)!;
    assert.deepEqual([rec.name, rec.logo, rec.phone, rec.done, rec.skipped, rec.dark], ['Acme Fire Systems Ltd', null, '01632 960000', true, false, '#072221']);
    // Without a logo the name is printed in the accent colour, shrunk in half points until it fits.
    const named = await logoCalls(fire);
    // No plate is drawn first, although the white plate was ticked earlier. The name then follows
    // in 8 points: 21 * 8 * 0.2 is 33.6 mm, while 8.5 points would take 35.7 mm. Its baseline is
    // the middle of the box plus 0.127 of the size, 6.5 + 1.016 = 7.516 mm.
    assert.deepEqual(named.slice(0, 2), [['color', 0x59, 0xBD, 0x79], ['font', 'helvetica', 'bold']]);
    // 21 characters at 0.2 mm per point fit 35 mm at 8.33 points: from 18 down to 8.
    assert.deepEqual(named[2], ['text', 'Acme Fire Systems Ltd', 8, 1.5 + 5 + 0.127 * 8, 8]);
    // Hint and file stem both come from the new name without its "Ltd": the initials AFS for the
    // reference, and the words joined by underscores for files.
    assert.deepEqual(await fire.run(() => ({
      open: document.getElementById('brandSetup')!.style.display !== 'none',
      hint: (document.getElementById('quoteRef') as HTMLInputElement).placeholder,
      stem: (globalThis as unknown as { _brandFileStem(): string })._brandFileStem(),
      start: document.getElementById('startScreen')!.style.display,
    })), { open: false, hint: `e.g. AFS-${year}-001`, stem: 'Acme_Fire_Systems', start: 'none' });
  } finally {
    await app.close();
  }
});

test('an autosave offer holds the branding window back until "✕ Start Fresh"', async () => {
  const app = await startApp({ firstStart: true });
  const fire = firePage(app);
  try {
    await fire.until(() => document.getElementById('brandSetup')!.style.display !== 'none', 'branding window', { ms: 8000 });
    await fire.call('brandSkip');
    // A plan and its autosave; then the store back to a first start, and a reload.
    await fire.handOver({ w: 400, h: 300 });
    await fire.call('autosave');
    // The autosave has to be in the store before the reload, or the reloaded page would have
    // nothing to offer.
    await waitFor(() => app.running.platform.store.get('hadrel_autosave'), 'autosave written', 5000);
    // brandSkip left a record under this key, and with it the reloaded page would not count as a
    // first start.
    await app.running.platform.store.set('qv_brand', null);
    await reloadMain(app.running.host);
    await fire.until(() => document.getElementById('restoreBanner')!.style.display !== 'none', 'the restore offer', { ms: 8000 });
    // On the page's clock, so its own 1,200 ms timer has run whatever the load.
    await fire.run(() => new Promise((r) => setTimeout(r, 1600)));
    // After 1,600 ms the 1,200 ms timer is over, so the window is closed because of the offer and
    // not because it was still to come.
    assert.equal((await windowState(fire)).open, false);
    await app.frame().click('[data-click="dismissRestore"]');
    await fire.until(() => document.getElementById('brandSetup')!.style.display !== 'none', 'branding window after Start Fresh');
    // This label belongs to the opening at a start; opened from the menu, the same button reads
    // Cancel.
    assert.equal((await windowState(fire)).skip, 'Skip for now');
  } finally {
    await app.close();
  }
});

test('after Save at a first start the Jobs setup offer comes next when due, and the brand sync starts', async () => {
  const app = await startApp({ firstStart: true });
  const fire = firePage(app);
  try {
    await fire.until(() => document.getElementById('brandSetup')!.style.display !== 'none', 'branding window', { ms: 8000 });
    await fire.run(() => {
      // The list lives on the page's global object, since code run in the page cannot reach the
      // test's variables and a later call has to read it.
      const w = globalThis as unknown as Record<string, unknown> & { __calls: string[] };
      w.__calls = [];
      // Set before Save is clicked. syncBrand rejects, so the test also covers a save during which
      // the sync fails: the window still closes and the record is still stored.
      w.JOBS = { shouldOfferSetup: () => true, syncBrand: () => { w.__calls.push('sync'); return Promise.reject(new Error('offline')); } };
      w.openJobsSetup = (first: boolean) => { w.__calls.push(`setup ${first}`); };
    });
    await app.frame().click('#bSave');
    const after = await fire.run(() => ({
      calls: (globalThis as unknown as { __calls: string[] }).__calls,
      start: document.getElementById('startScreen')!.style.display,
      open: document.getElementById('brandSetup')!.style.display !== 'none',
    }));
    // The setup offer comes before the sync, and the start screen stays hidden because the offer
    // takes its turn.
    assert.deepEqual(after, { calls: ['setup true', 'sync'], start: 'none', open: false });
    const rec = stored(app)!;
    assert.deepEqual([rec.done, rec.skipped], [true, false]);
  } finally {
    await app.close();
  }
});
