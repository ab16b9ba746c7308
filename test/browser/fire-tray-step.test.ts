// The fire design's Cable tray step as the user meets it: added after Rooms without a change to the
// page's markup, locked until the outline, scale and rooms exist, drawing a tray that the other pages
// of the floor get, its switch kept in the project file, and nothing of it in the check or price.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { layDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, type FirePage, type Page } from '../helpers/firePage';
import { reloadMain } from '../../app/pages/windows';
import { showPage } from '../../app/pages/pageHost';

/** The step as shown: where it sits, whether it is locked, its notice and header state, and the section count. */
const step = (fire: FirePage) => fire.read(() => {
  const sec = document.getElementById('sec-tray');
  if (!sec) return null;
  return {
    after: sec.previousElementSibling?.id ?? null,
    locked: sec.classList.contains('wf-locked'),
    notice: sec.querySelector('.wf-lock-notice')?.textContent ?? '',
    disabled: sec.querySelector('.lp-sec-hdr')?.getAttribute('aria-disabled') ?? null,
    count: document.querySelectorAll('#sec-tray').length,
  };
});

const untilNotice = (fire: FirePage, want: string, locked = true) => waitFor(async () => {
  const s = await step(fire);
  return s && s.notice === want && s.locked === locked ? s : null;
}, `the step reads "${want}"`);

/** Turns of the lock check, counted through its question whether the tray tool is on. */
const lockTurns = (fire: FirePage) => fire.read(() => (globalThis as Page).__toolAsks as number);

test('the Cable tray step comes after Rooms, locked until outline, scale and rooms exist, never while the tray is drawn', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await waitFor(() => step(fire), 'the Cable tray step', 15000);
    assert.deepEqual(await untilNotice(fire, 'Draw Building Outline first'), { after: 'sec-rooms', locked: true, notice: 'Draw Building Outline first', disabled: 'true', count: 1 });

    await fire.loadPlan({ w: 660, h: 200, walls: [] });
    await fire.run((S) => { S.buildingPoly = [{ x: 2, y: 2 }, { x: 658, y: 2 }, { x: 658, y: 198 }, { x: 2, y: 198 }]; S.buildingConfirmed = true; (globalThis as Page).wfUnlock(2); });
    await untilNotice(fire, 'Set drawing scale first');
    await fire.run((S) => { S.scale = 50; S._scaleConfirmed = true; (globalThis as Page).wfUnlock(3); });
    await untilNotice(fire, 'Detect rooms first');
    // A locked header ignores a click.
    await fire.frame.click('#sec-tray .lp-sec-hdr');
    assert.equal(await fire.read(() => document.getElementById('sec-tray')!.classList.contains('collapsed')), true);

    await layDesign(fire, THREE_ROOMS);
    await fire.run(() => (globalThis as Page).wfUnlock(4));
    assert.equal((await untilNotice(fire, '', false)).disabled, 'false');
    await fire.frame.click('#sec-tray .lp-sec-hdr');
    const body = await fire.read(() => {
      const sec = document.getElementById('sec-tray')!;
      return { open: !sec.classList.contains('collapsed'), text: (sec.querySelector('.lp-sec-body') as HTMLElement).innerText, badge: document.getElementById('trayBadge')!.textContent };
    });
    assert.equal(body.open, true);
    assert.match(body.text, /Display only on the fire design: the tray and the fire cable runs are not part of the fire design check, the cable figures or the price\./);
    assert.match(body.text, /＋ Draw cable tray/);
    assert.equal(body.badge, 'not drawn');

    // The help mark opens the step's own entry.
    await fire.frame.click('#sec-tray .help-badge');
    assert.deepEqual(await fire.read(() => [document.getElementById('sectionHelpTitle')!.textContent, document.querySelector('#sectionHelpBody b, #sectionHelpBody strong')?.textContent]), ['Cable tray', 'cable tray']);
    await fire.call('closeSectionHelp');

    // Every room gone while the tray is drawn: the step stays open until the tool is off.
    await fire.run(() => {
      const g = globalThis as Page;
      const t = g.QV_TRAY;
      const tool = t.tool;
      g.__toolAsks = 0;
      t.tool = () => { g.__toolAsks++; return tool(); };
      t.setTool(true);
    });
    await fire.run((S) => { S.rooms = []; });
    const turns = await lockTurns(fire);
    await waitFor(async () => (await lockTurns(fire)) >= turns + 2, 'two lock checks with the tool on');
    assert.equal((await step(fire))!.locked, false, 'never locked out mid-line');
    await fire.run(() => (globalThis as Page).QV_TRAY.setTool(false));
    await untilNotice(fire, 'Detect rooms first');

    // A second binding of the fire page adds no second step or lock timer.
    const again = await fire.run(async () => {
      const g = globalThis as Page;
      const plain = window.setInterval;
      let timers = 0;
      (window as Page).setInterval = (...a: Parameters<typeof setInterval>) => { timers++; return plain(...a); };
      try {
        g.QV_XREF.setPage('fire', () => g.redraw());
        await new Promise((r) => setTimeout(r, 50));
      } finally { window.setInterval = plain; }
      return { timers, sections: document.querySelectorAll('#sec-tray').length, help: Object.keys(g.SECTION_HELP).filter((k) => k === 'tray').length };
    });
    assert.deepEqual(again, { timers: 0, sections: 1, help: 1 });
  } finally {
    await app.close();
  }
});

test('a tray drawn on the fire design reaches the CCTV page, its switch is saved with the project, and the design check and price ignore it', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await layDesign(fire, THREE_ROOMS);
    await fire.run(() => (globalThis as Page).wfUnlock(4));
    await untilNotice(fire, '', false);
    const cctv = await openPage(app.running.host, 'cctv');
    await showPage(app.running.host, 'fire');
    const figures = () => fire.run(async (S) => {
      const g = globalThis as Page;
      await g.runComplianceCheck();
      g.runCostEstimate();
      g.runSecondFixEstimate();
      const rows = (id: string) => [...document.querySelectorAll(`#${id} .cost-row`)].map((r) => r.textContent);
      return { violations: S.violations.map((v: { key: string }) => v.key), first: rows('costBody'), second: rows('costBody2') };
    });
    const before = await figures();
    assert.ok(before.violations.length > 0 && before.first.length > 0 && before.second.length > 0, 'the design has findings and prices to compare');

    // Drawn with the mouse through the step's button, finished with a double click.
    await fire.frame.click('#sec-tray .lp-sec-hdr');
    await fire.frame.click('#qvTrayBtn');
    // Clear of the side panels, which lie over the plan's edges.
    await fire.click(100, 100);
    await fire.click(500, 100);
    const at = await fire.toScreen(500, 100);
    await fire.mouse.dblclick(...at);
    await waitFor(() => fire.read(() => (globalThis as Page).QV_TRAY.has() === true), 'the tray on the fire design');
    await fire.frame.click('#qvTrayBtn');
    await fire.frame.click('#qvRunCables');
    await waitFor(() => fire.read(() => { const t = (globalThis as Page).QV_TRAY; return t.ran() && !t.state.running; }), 'the runs of the floor routed', 20000);
    // The fire design shows the drops of its own pass, not another page's copy of them.
    const fireRuns = await fire.read(() => {
      const x = (globalThis as Page).QV_XREF;
      const list = x.fireRunsList() as Array<{ L: unknown; drop: boolean }>;
      return { n: list.length, drops: list.every((e) => e.drop), own: list.every((e) => !Object.values(x.layers).includes(e.L)) };
    });
    assert.ok(fireRuns.n > 0 && fireRuns.drops && fireRuns.own, JSON.stringify(fireRuns));
    const onCctv = await waitFor(() => inPage(cctv, () => {
      const t = (globalThis as Page).QV_TRAY;
      return t.has() ? t.local().map((l: Array<{ x: number; y: number }>) => l.length) : null;
    }, null), 'the tray on the CCTV page');
    assert.deepEqual(onCctv, [2]);
    assert.deepEqual(await figures(), before, 'the check and the price are the same with a tray and routed runs');

    // The "Cable tray" row off, saved, reopened: hidden; on again and saved: stored on.
    const row = fire.frame.locator('#qvTrayOvHost label.qv-ov-row').filter({ hasText: 'Cable tray' }).first();
    await row.click();
    assert.equal(await fire.read(() => (globalThis as Page).QV_TRAY.view.tray), false);
    const qva = join(app.base, 'tray.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    assert.equal(JSON.parse(readFileSync(qva, 'utf8')).overlays.xref.tray, false);

    await reloadMain(app.running.host);
    await fire.closeStart();
    await fire.choose('project', qva);
    await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'project loaded', 8000);
    await waitFor(() => fire.read(() => (globalThis as Page).QV_TRAY?.state?.ready === true), 'the tray module on the reopened page', 15000);
    await waitFor(() => fire.read(() => (globalThis as Page).QV_TRAY.view.tray === false), 'the tray hidden as saved');
    await untilNotice(fire, '', false);
    await fire.frame.click('#sec-tray .lp-sec-hdr');
    await fire.frame.locator('#qvTrayOvHost label.qv-ov-row').filter({ hasText: 'Cable tray' }).first().click();
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    assert.equal(JSON.parse(readFileSync(qva, 'utf8')).overlays.xref.tray, true);
  } finally {
    await app.close();
  }
});
