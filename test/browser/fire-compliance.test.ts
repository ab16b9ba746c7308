// The compliance check through the real host: the check button, finding cards, the status line
// and badges, overrides through the override window, the category bar and a failing run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import type { FirePage } from '../helpers/firePage';

interface Panel {
  cards: Array<{ badge: string; msg: string; clause: string; style: string }>;
  status: string;
  dot: string;
  dev: string;
  viol: string;
  badges: string[];
  button: string;
  catLabel: string;
}

const panel = (fire: FirePage): Promise<Panel> => fire.read(() => {
  const t = (id: string) => document.getElementById(id)!.textContent ?? '';
  return {
    cards: [...document.querySelectorAll('#viols .viol-card')].map((c) => ({
      badge: c.querySelector('.viol-badge')!.textContent ?? '', msg: c.querySelector('.viol-msg')!.textContent ?? '',
      clause: c.querySelector('.viol-clause')!.textContent ?? '', style: c.className.replace('viol-card ', ''),
    })),
    status: t('sTxt'), dot: document.getElementById('sDot')!.className, dev: t('sDev'), viol: t('sViol'),
    badges: ['bdgFailN', 'bdgWarnN', 'bdgPassN', 'bdgOverN'].map(t), button: t('checkComplianceBtn'), catLabel: t('catLabel'),
  };
});

async function clickCard(fire: FirePage, text: string, card = 0): Promise<void> {
  const ok = await fire.run((_S, a: { text: string; card: number }) => {
    const c = document.querySelectorAll('#viols .viol-card')[a.card];
    const b = [...(c?.querySelectorAll('button') ?? [])].find((x) => x.textContent === a.text) as HTMLButtonElement | undefined;
    b?.click();
    return !!b;
  }, { text, card });
  assert.ok(ok, `card button ${text}`);
}

test('three rooms under L1: one failing card, an override through the window, the category flip keeps it', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  try {
    const before = await panel(fire);
    assert.deepEqual(before.badges, ['—', '—', '—', '—'], 'badges before the first check');
    assert.equal(before.button, '⚠ Re-check Compliance', 'the result is stale from the start');
    assert.equal(before.catLabel, 'Cat. L1');

    await app.frame().click('#checkComplianceBtn');
    let p = await panel(fire);
    assert.deepEqual(p.cards, [{ badge: '✗ FAIL', msg: 'Room R2 has no smoke or heat detector.', clause: 'BS 5839-1 Cl.9 — Category L1 requires detection in all rooms', style: 'error' }]);
    assert.deepEqual([p.status, p.dot, p.dev, p.viol, p.button], ['1 error', 's-dot error', '8', '1', '✓ Check Compliance']);
    assert.deepEqual(p.badges, ['1', '0', '0', '0']);
    assert.equal(await fire.run((S) => S.checkedOnce), true);

    // The room button lights the room; then the override window.
    await clickCard(fire, '📍 Room');
    assert.equal(await fire.run((S) => S._highlightRoom), 1);
    await clickCard(fire, 'Override ↗');
    const modal = await fire.read(() => ({
      shown: document.getElementById('overrideModal')!.style.display,
      ref: document.getElementById('modalRef')!.textContent,
      disabled: (document.getElementById('modalConfirm') as HTMLButtonElement).disabled,
    }));
    assert.deepEqual(modal, { shown: 'flex', ref: '✗ FAIL — Room R2 has no smoke or heat detector.BS 5839-1 Cl.9 — Category L1 requires detection in all rooms', disabled: true });
    await fire.type('#modalReason', 'abcd    ');
    assert.equal(await fire.run(() => (document.getElementById('modalConfirm') as HTMLButtonElement).disabled), true, 'four characters and spaces');
    await fire.type('#modalReason', ' Open ceiling ');
    await fire.run(() => { const g = globalThis as unknown as { _autosaveTimer: unknown }; clearTimeout(g._autosaveTimer as number); g._autosaveTimer = null; });
    await app.frame().click('#modalConfirm');
    assert.equal(await fire.run(() => (globalThis as unknown as { _autosaveTimer: unknown })._autosaveTimer !== null), true, 'the override starts the autosave');
    p = await panel(fire);
    assert.deepEqual([p.status, p.viol, p.badges], ['Compliant (1 overridden)', '0 (+1 overridden)', ['0', '0', '1', '1']]);
    assert.deepEqual(p.cards.map((c) => c.badge), ['✓ PASS']);
    const stored = await fire.run((S) => ({ ...S.overrides['nodet-room:1'], modal: document.getElementById('overrideModal')!.style.display }));
    assert.equal(stored.reason, 'Open ceiling');
    assert.ok(stored.appliedAt);
    assert.equal(stored.modal, 'none');

    // L4 needs no detection in R2: the override waits, uncounted, and counts again back under L1.
    await app.frame().click('#cat-L4');
    p = await panel(fire);
    assert.equal(p.catLabel, 'Cat. L4');
    assert.ok(!p.status.includes('overridden'), p.status);
    assert.equal(p.badges[3], '0');
    assert.ok(await fire.run((S) => !!S.overrides['nodet-room:1'] && document.getElementById('cat-L4')!.classList.contains('on')));
    await app.frame().click('#cat-L1');
    p = await panel(fire);
    assert.deepEqual([p.status, p.badges[3]], ['Compliant (1 overridden)', '1']);

    // An edit leaves the verdict standing but no longer calls it compliant.
    await fire.call('markComplianceStale');
    p = await panel(fire);
    assert.equal(p.button, '⚠ Re-check Compliance');
    assert.ok(!p.status.startsWith('Compliant') && p.status.includes('design changed since the check'), p.status);
  } finally {
    await app.close();
  }
});

test('status texts, quick overrides, the information card and a failing run', async () => {
  // R2 without detector and sounder, no panel, a W/C room without an alarm device; R2's sounder finding accepted.
  const spec: DesignSpec = {
    ...THREE_ROOMS,
    devices: [['extdoor', 20, 100], ['mcp', 30, 110], ['sounder', 110, 150], ['smoke', 110, 100], ['smoke', 550, 100], ['wc', 560, 60]],
    overrides: { 'l1-no-sounder:1': { reason: 'store room', appliedAt: 'x' }, 'gone:1': { reason: 'dormant' } },
  };
  const { app, fire } = await openDesign(spec);
  try {
    await app.frame().click('#checkComplianceBtn');
    assert.deepEqual(await fire.run((S) => S.violations.map((v: { key: string }) => v.key)), ['nodet-room:1', 'missing-panel', 'wc-no-alarm:2', 'l1-no-sounder:1']);
    let p = await panel(fire);
    assert.deepEqual([p.status, p.viol], ['1 error, 2 warnings, 1 overridden', '3 (+1 overridden)']);
    assert.deepEqual(p.badges, ['1', '2', '1', '1']);
    // The detector in the W/C room is excess: the cost-saving card heads the list, and the savings window opened.
    assert.deepEqual(p.cards.map((c) => c.badge), ['💰 COST SAVING', '✗ FAIL', '⚠ WARN', '⚠ WARN']);
    await fire.call('closeSavingsModal');

    // The quick override of the missing panel.
    await clickCard(fire, '🏢 Panel on Other Floor', 2);
    assert.deepEqual(await fire.run((S) => S.overrides['missing-panel']), { reason: 'FACP located on another floor of the building.' });
    p = await panel(fire);
    assert.equal(p.status, '1 error, 1 warning, 2 overridden');

    // Without devices the list shows the information card whatever the findings.
    await fire.run((S) => { S.devices = []; (globalThis as unknown as Record<string, () => void>).renderViols!(); });
    p = await panel(fire);
    assert.deepEqual(p.cards.map((c) => [c.badge, c.msg]), [['INFO', 'Place devices to begin checking.']]);

    // A run that fails shows the error card and keeps the floor checked.
    await layDesign(fire, THREE_ROOMS);
    await fire.run((S) => {
      S.checkedOnce = false;
      S.devices.push(Object.defineProperty({ id: 99, type: 'smoke', y: 5, devNum: 9 }, 'x', { get() { throw new Error('broken device'); } }));
    });
    await app.frame().click('#checkComplianceBtn');
    p = await panel(fire);
    assert.equal(p.cards.length, 1);
    assert.equal(p.cards[0]!.badge, 'ERROR');
    assert.equal(p.cards[0]!.msg, 'Compliance check failed: broken device');
    assert.equal(p.cards[0]!.clause, 'Check browser console for details.');
    assert.equal(await fire.run((S) => S.checkedOnce), true);
  } finally {
    await app.close();
  }
});

test('the category before and after the first check', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  try {
    // Before the first check a category change only marks the result stale.
    await app.frame().click('#cat-P1');
    let p = await panel(fire);
    assert.deepEqual([p.catLabel, p.badges[0]], ['Cat. P1', '—']);
    assert.ok(!p.cards.some((c) => c.badge === '✗ FAIL'), 'nothing was checked');
    assert.ok(await fire.run(() => document.getElementById('cat-P1')!.className.includes('cat-property')));
    await app.frame().click('#checkComplianceBtn');
    // P1 keeps the sounder nearest the panel; the others are excess, listed in the cost-saving card
    // and priced in the savings window.
    p = await panel(fire);
    assert.deepEqual(await fire.run((S) => S.violations.map((v: { key: string }) => v.key)), ['nodet-room:1', 'p-sounder-excess:5', 'p-sounder-excess:6']);
    assert.deepEqual(p.cards.map((c) => c.msg), ['🔔 Excess Sounders', 'Room R2 has no smoke or heat detector.']);
    await fire.call('closeSavingsModal');
    await app.frame().click('#cat-M');
    p = await panel(fire);
    assert.equal(p.catLabel, 'Cat. M');
    assert.ok(await fire.run(() => document.getElementById('cat-M')!.className.includes('cat-manual')));
    await waitFor(() => fire.run((S) => S.category === 'M' && !S.complianceStale), 'category M checked at once');
  } finally {
    await app.close();
  }
});

test('card buttons: a room marked unoccupied from its card, a device flashed from its card', async () => {
  // R2 without a sounder or detector; a second exit in R3 without a call point beside it.
  const spec: DesignSpec = { ...THREE_ROOMS, devices: [...THREE_ROOMS.devices.filter((d) => !(d[0] === 'sounder' && d[1] === 330)), ['extdoor', 640, 100]] };
  const { app, fire } = await openDesign(spec);
  try {
    await app.frame().click('#checkComplianceBtn');
    const keys = () => fire.run((S) => S.violations.map((v: { key: string }) => v.key));
    assert.deepEqual(await keys(), ['nodet-room:1', 'l1-no-sounder:1', 'ext-door-mcp:8']);
    await clickCard(fire, '👁 Show', 2);
    assert.deepEqual(await fire.run((S) => [...S._highlightIds]), [8]);

    // The switch flips the room and marks the result stale; the list stays until it is drawn again.
    await clickCard(fire, '📦 Mark Unoccupied', 1);
    assert.deepEqual(await fire.run((S) => [[...S.unoccupiedRooms], S.complianceStale]), [[1], true]);
    let p = await panel(fire);
    assert.equal(p.cards[1]!.badge, '✗ FAIL');
    await fire.call('renderViols');
    p = await panel(fire);
    assert.deepEqual(p.cards[1], { badge: '📦 UNOCCUPIED', msg: 'Room R2 marked as unoccupied — sounder not required.', clause: 'BS 5839-1 Cl.16.4 — audible alarm must be clearly audible in all occupied areas', style: 'passed' });
    assert.ok(await fire.run(() => [...document.querySelectorAll('#viols .viol-card')[1]!.querySelectorAll('button')].some((b) => b.textContent === '📦 Unoccupied ✓')));
    // The next check drops the finding.
    await app.frame().click('#checkComplianceBtn');
    assert.deepEqual(await keys(), ['nodet-room:1', 'ext-door-mcp:8']);
  } finally {
    await app.close();
  }
});

test('the status line and the count badge follow the design: hand placement, Auto-Place, another floor and back', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  try {
    const line = async () => {
      const p = await panel(fire);
      const badge = await fire.read(() => document.getElementById('secBadge-count')!.textContent);
      // The badge counts every device but the exit-door markers.
      const [devices, badged] = await fire.read((S) => [S.devices.length, S.devices.filter((d: { type: string }) => d.type !== 'extdoor').length]);
      return { dev: p.dev, viol: p.viol, status: p.status, badges: p.badges.join(' '), badge: badge === String(badged), devices };
    };
    await app.frame().click('#checkComplianceBtn');
    assert.deepEqual(await line(), { dev: '8', viol: '1', status: '1 error', badges: '1 0 0 0', badge: true, devices: 8 });

    // Two presses with the Place tool: the count follows each, the findings stay those of the check, marked so.
    await fire.unlockAll();
    await fire.zoomTo(100);
    await fire.tool('place');
    await fire.device('heat');
    for (const [n, x] of [[9, 300], [10, 360]] as const) {
      await fire.click(x, 100);
      const l = await line();
      assert.equal(l.devices, n);
      assert.deepEqual([l.dev, l.viol, l.badge], [String(n), '1', true], `after placing device ${n}`);
      assert.match(l.status, /^1 error · design changed since the check$/);
    }

    // A second floor shows its own counts, and none of the first floor's findings.
    await app.frame().click('#floorTabs .floor-add');
    assert.deepEqual(await line(), { dev: '0', viol: '0', status: 'Ready', badges: '— — — —', badge: true, devices: 0 });
    // Auto-Place there, confirmed by its button: the count is the placed design's.
    await layDesign(fire, { ...THREE_ROOMS, devices: [['extdoor', 20, 100]] });
    await fire.unlockAll();
    await app.frame().click('#autoPlaceBtn');
    await fire.until(() => (globalThis as unknown as { AP: { active: boolean } }).AP.active || null, 'the preview');
    await app.frame().click('#confirmAutoPlaceBtn');
    const placed = await line();
    assert.ok(placed.devices > 1);
    assert.deepEqual([placed.dev, placed.viol, placed.badge, placed.badges], [String(placed.devices), '0', true, '— — — —'], 'after Auto-Place');
    // This floor was never checked: no verdict of another floor's check, and no word of one.
    assert.equal(placed.status, 'No compliance check run on this floor yet');

    // Back on the first floor: its devices, and its last check's findings, still marked as from before the change.
    const first = await fire.read((S) => S.floors[0]!.id);
    await app.frame().click(`#floorTabs [data-floor-id="${first}"]`);
    const back = await line();
    assert.deepEqual([back.dev, back.viol, back.badges, back.badge, back.devices], ['10', '1', '1 0 0 0', true, 10]);
    assert.match(back.status, /design changed since the check/);
  } finally {
    await app.close();
  }
});
