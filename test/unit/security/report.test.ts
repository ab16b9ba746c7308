// The Security design report's words and rows: titles and grade texts by the systems in the report,
// the floor and scale items, the file name on the local date, the legend's counting rules, the door
// schedule's columns and notes, the findings kept, and the kit table's widths and page breaks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  clientExtras, commissioningChecks, configSystem, doorCells, doorColumns, equipmentRows, findingRows, legendRows, noFindingsLine, reportFileName,
  reportHeader, settingsRows, systemTag,
} from '../../../app/common/security/report';
import type { DoorScheduleRow } from '../../../app/common/security/access';
import type { SecDevice, SecSystem } from '../../../app/common/security';
import { tablePages, tableWidths } from '../../../app/common/docKit/table';

/**
 * Builds the smallest device a case needs. The extra fields are spread last, so a case can add num
 * or zone, or override a default.
 */
const dev = (id: string, type: string, x = 0, y = 0, more: Record<string, unknown> = {}): SecDevice => ({ id, type, x, y, ...more });
/**
 * Only the grades that the functions read are given. Tests that need an unknown or custom grade
 * pass their own object instead.
 */
const G2 = { grade: 'grade2', accessGrade: 2 };

test('header, grade texts and the two-part tags follow the systems in the report', () => {
  // Each row holds the systems in the report, then the two header lines and the document code
  // expected for them. The third row shows that two systems share one generic title while their
  // grades and standards are joined.
  const cases: Array<[SecSystem[], string, string, string]> = [
    [['intruder'], 'INTRUDER ALARM — DESIGN REPORT', 'Intruder alarm · BS EN 50131 Grade 2', 'SEC · PD 6662:2017 / BS EN 50131-1 · design check'],
    [['access'], 'ACCESS CONTROL — DESIGN REPORT', 'Access control · Access grade 2 (BS EN 60839-11-1)', 'SEC · BS EN 60839-11-1 / BS 7273-4 · design check'],
    [['intruder', 'access'], 'SECURITY SYSTEM — DESIGN REPORT', 'Intruder alarm · BS EN 50131 Grade 2   |   Access control · Access grade 2 (BS EN 60839-11-1)',
      'SEC · PD 6662:2017 / BS EN 50131-1 · BS EN 60839-11-1 / BS 7273-4 · design check'],
  ];
  // deepEqual also rejects extra keys, so the header must consist of exactly these three fields.
  // The joined systems name the failing row.
  for (const [systems, line1, line2, code] of cases) assert.deepEqual(reportHeader(systems, G2), { line1, line2, code }, systems.join('+'));
  // The access grade 9 has no effect here because access control is not in the report.
  assert.equal(reportHeader(['intruder'], { grade: 'custom', accessGrade: 9 }).line2, 'Intruder alarm · Custom grade');
  assert.equal(reportHeader(['access'], { grade: 'x', accessGrade: 9 }).line2, 'Access control · Access grade 2 (BS EN 60839-11-1)', 'an unknown access grade is 2');
  // A report with one system needs no tag. With two, the tag starts with its own spaced dash, so
  // it can follow a title directly.
  assert.equal(systemTag(['intruder'], 'intruder'), '');
  assert.equal(systemTag(['intruder', 'access'], 'access'), ' — Access control');
  assert.equal(noFindingsLine('intruder', { grade: 'grade3', accessGrade: 1 }), 'No outstanding design issues at BS EN 50131 Grade 3.');
  assert.equal(noFindingsLine('access', { grade: 'grade3', accessGrade: 4 }), 'No outstanding access control design issues at Access grade 4.');
  assert.equal(configSystem(['intruder', 'access']), 'Intruder alarm and Access control system');
  // Access is passed first on purpose. Index 11 must still hold the user handover check and index
  // 12 the first door check, so adding or removing an earlier check shifts both and this slice has
  // to move with it.
  assert.deepEqual(commissioningChecks(['access', 'intruder']).map((t) => t.slice(0, 13)).slice(11, 13), ['User shown se', 'Each door: a '], 'intruder alarm first');
});

test('the client block items: the grades, the scale to one decimal or not set, the floor as named', () => {
  // A floor that already contains the word is shown as it stands, while "Ground" in the next case
  // gets the "Floor: " prefix.
  assert.deepEqual(clientExtras(['intruder', 'access'], G2, 20, 'Floor 2'), [
    'Security grade: BS EN 50131 Grade 2', 'Access control: Access grade 2 (BS EN 60839-11-1)', 'Scale: 20.0 px/m', 'Floor 2',
  ]);
  assert.deepEqual(clientExtras(['access'], G2, null, 'Ground'), ['Access control: Access grade 2 (BS EN 60839-11-1)', 'Scale: not set', 'Floor: Ground']);
  // A scale of 0 counts as not set, just like null, and a floor of blanks adds no item at all.
  assert.deepEqual(clientExtras(['intruder'], G2, 0, '  '), ['Security grade: BS EN 50131 Grade 2', 'Scale: not set'], 'an empty floor is left out');
  // The word is matched in either case, so no second "Floor" is put in front.
  assert.equal(clientExtras(['intruder'], G2, 1, 'FLOOR one').at(-1), 'FLOOR one');
  assert.equal(clientExtras(['intruder'], G2, 1, 'Floorplan A').at(-1), 'Floor: Floorplan A', 'the word floor, not its start');
});

test('the file name carries the local date and a file-safe reference', () => {
  // The zone is changed for the whole process, so the old value is kept here and put back after
  // the checks.
  const tz = process.env.TZ;
  // 12:00 universal time on 2 March is already 3 March at UTC+14.
  process.env.TZ = 'Pacific/Kiritimati';
  // The restore sits in a finally block because a failed assertion throws, and later tests would
  // otherwise run in the wrong time zone.
  try {
    // Months count from 0 in Date.UTC, so 2 is March.
    const at = new Date(Date.UTC(2026, 2, 2, 12, 0));
    // Each pair is a reference and the file name ending it must give: a slash becomes an
    // underscore, and a blank reference is replaced by the word "report".
    for (const [ref, end] of [['YK-001', '_Security_Report_YK-001_2026-03-03.pdf'], ['YK-001/A', '_Security_Report_YK-001_A_2026-03-03.pdf'], ['  ', '_Security_Report_report_2026-03-03.pdf']] as const) {
      assert.equal(reportFileName('Acme', ref, at), `Acme${end}`, ref);
    }
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ; else process.env.TZ = tz;
  }
});

test('the legend counts each device under one system, door-mounted units under access control', () => {
  const devices = [dev('d1', 'door-marker'), dev('d2', 'window-marker'), dev('d3', 'pir'), dev('d4', 'door-contact'), dev('d5', 'door-controller')];
  // Stands in for the caller's rule on which system owns a device. Markers fall to intruder alarm
  // here, which matters for the access-only case below.
  const sys = (d: SecDevice): SecSystem => (d.type === 'door-contact' || d.type === 'door-controller' ? 'access' : 'intruder');
  // The last argument counts units mounted on doors by type. The unknown type "nope" must add no
  // row.
  const both = legendRows(devices, ['intruder', 'access'], sys, { 'door-controller': 1, 'door-strobe-siren': 2, nope: 3 });
  // The rows do not keep the order of the devices: the markers come first in the input but last
  // here.
  assert.deepEqual(both.intruder.map((r) => [r.short, r.qty]), [['PIR', 1], ['DOOR', 1], ['WIN', 1]]);
  // Quantities add placed and door-mounted units. The controller is 1 placed + 1 mounted = 2, and
  // the strobe set has no placed device, so its 2 are all mounted.
  assert.deepEqual(both.access.map((r) => [r.name, r.qty]), [
    ['Door Contact', 1], ['Door Controller (ACU) (1 door-mounted)', 2], ['Door Strobe / Siren (ACU + strobe set) (2 door-mounted)', 2],
  ]);
  // The same devices without intruder alarm: the PIR and the window marker drop out, but the door
  // marker stays although sys assigns it to intruder alarm.
  const alone = legendRows(devices, ['access'], sys, {});
  assert.deepEqual(alone.access.map((r) => r.short), ['DC', 'DOOR', 'ACU'], 'door markers under access control without intruder alarm');
});

test('the equipment schedule and settings: devices, then access doors; a failing room lookup leaves a dash', () => {
  // The second zone has an empty name, so its label must be "Z2" with no trailing space.
  const zones = [{ id: 'z1', n: 1, name: 'Front' }, { id: 'z2', n: 2, name: '' }];
  const devices = [dev('a', 'pir', 5, 5, { num: 1, zone: 'z1' }), dev('b', 'door-marker', 9, 9), dev('c', 'keypad', 7, 7, { num: 2, zone: 'z2' })];
  // The door marker is listed both as a device and as an access door, yet it must give one row
  // only, the door row placed after the devices.
  const rows = equipmentRows({
    devices, zones, accessDoors: [devices[1]!], system: () => 'intruder', doorType: () => 'AC01', doorRoom: () => 'Hall',
    // The keypad at x = 7 makes the lookup throw, and its row must still appear with a dash. The
    // angle brackets in "<Lab>" must come through unescaped.
    roomName: (p) => { if (p.x === 7) throw new Error('no map'); return p.x === 5 ? '<Lab>' : null; },
  });
  assert.deepEqual(rows, [
    ['PIR1', 'PIR Motion Detector', '<Lab>', 'Intruder alarm', 'Z1 Front'],
    ['KP2', 'Keypad', '—', 'Intruder alarm', 'Z2'],
    ['E1', 'Access door — type AC01', 'Hall', 'Access control', '—'],
  ]);
  // The final 1 is the number of controlled doors. Each zone line counts the devices that carry
  // its id, so the door marker without a zone is in neither count.
  assert.deepEqual(settingsRows(['intruder', 'access'], 'custom', 3, zones, devices, 1), [
    ['Systems', 'Intruder alarm + Access control'], ['Intruder grade', 'Custom'], ['Access grade', 'Access grade 3'], ['Zones', '2'],
    ['Access-controlled doors', '1'], ['Z1 Front', '1 device'], ['Z2', '1 device'],
  ]);
});

test('the door schedule: columns by the systems, the door name only with access control, the notes joined', () => {
  // The cast through unknown lets the row hold only the fields used here. If doorCells comes to
  // read another field, the compiler will not point out that it is absent from this object.
  const row = {
    no: 'E2', name: 'Lobby', type: 'AC-01', room: 'Hall', kind: 'External', prot: 'Contact', wireless: true, zone: 'Z1 · x', controlled: true,
    lockType: 'Maglock', failMode: 'Fail unlocked', escapeRoute: 'Yes', releaseCategory: 'Standard', readers: 'In', rex: 'Yes', breakGlass: 'None',
    contactAc: 'Yes', set: 'ACU above opening', main: true, fromHadrel: true,
  } as unknown as DoorScheduleRow;
  // Each row gives the systems, the number of columns, the size and the cells. Access control
  // alone drops the protection and zone columns (16 to 14). Intruder alarm alone keeps those two
  // but loses the door type, the lock details and the note on the set.
  const cases: Array<[SecSystem[], number, number, string[]]> = [
    [['intruder', 'access'], 16, 6.5, ['E2 Lobby', 'AC-01', 'Hall', 'External', 'Contact (wireless)', 'Z1 · x', 'Yes', 'Maglock', 'Fail unlocked', 'Yes', 'Standard', 'In', 'Yes', 'None', 'Yes', 'ACU above opening · Main entry · From fire design']],
    [['access'], 14, 6.5, ['E2 Lobby', 'AC-01', 'Hall', 'External', 'Yes', 'Maglock', 'Fail unlocked', 'Yes', 'Standard', 'In', 'Yes', 'None', 'Yes', 'ACU above opening · Main entry · From fire design']],
    [['intruder'], 6, 7.5, ['E2', 'Hall', 'External', 'Contact (wireless)', 'Z1 · x', 'Main entry · From fire design']],
  ];
  for (const [systems, n, size, cells] of cases) {
    const c = doorColumns(systems);
    assert.equal(c.heads.length, n, systems.join('+'));
    assert.equal(c.size, size);
    assert.equal(c.widths[0], systems.includes('access') ? 10 : 14);
    // The widths may be fractions, so their sum is compared with 174 within a small tolerance, not
    // exactly.
    assert.ok(Math.abs(c.widths.reduce((a, b) => a + b, 0) - 174) < 1e-9, 'the widths fill the content width');
    assert.deepEqual(doorCells(row, c.heads, systems), cells, systems.join('+'));
  }
  // With the standard set, no main entry and no fire design origin, there is nothing to join, so
  // the notes cell is an empty string.
  const standard = doorCells({ ...row, set: 'Standard', main: false, fromHadrel: false }, doorColumns(['access']).heads, ['access']);
  assert.equal(standard.at(-1), '', 'the standard set is not noted');
});

test('findings: issues of checks that are not informational, their own notes left out, the standard after the correction', () => {
  // The last two entries are malformed: a null result and issues that are a string. They must be
  // passed over without throwing.
  const results = [
    { sev: 'danger', std: 'PD 6662', issues: [{ msg: 'No keypad', fix: 'Add one' }, { msg: 'a note', info: true }] },
    { sev: 'warn', std: '', issues: [{ msg: 'Far keypad' }] },
    { sev: 'info', std: 'X', issues: [{ msg: 'interlock' }] },
    null, { sev: 'warn', issues: 'bad' },
  ];
  // Two of the four messages remain. "a note" is marked as information itself, and "interlock"
  // belongs to an informational check. The standard goes on a line of its own in brackets, and an
  // empty one adds nothing.
  assert.deepEqual(findingRows(results), [
    { level: 'Issue', msg: 'No keypad', fix: 'Add one\n[PD 6662]' }, { level: 'Warning', msg: 'Far keypad', fix: '' },
  ]);
});

test('the kit table: free columns share the width left; rows break under a repeated head, never a head alone', () => {
  // The fixed columns take 10 + 20, leaving 70 of 100, so each of the two free columns gets 35.
  assert.deepEqual(tableWidths([10, undefined, 20, undefined], 100), [10, 35, 20, 35]);
  assert.deepEqual(tableWidths([80, 40], 100), [80, 40], 'fixed widths are kept even past the total');
  // The arguments are the start height, the head height, the row heights, the top of a new page
  // and the lowest usable line. The first row runs from 258 to 268. The second would reach 278,
  // past 275, so page 1 opens with a head at 14 and rows from 22.
  const p = tablePages(250, 8, [10, 10, 10, 10], 14, 275);
  assert.deepEqual(p.head.map((h) => [h.page, h.y]), [[0, 250], [1, 14]]);
  assert.deepEqual(p.rows.map((r) => [r.page, r.y]), [[0, 258], [1, 22], [1, 32], [1, 42]]);
  assert.deepEqual(p.end, { page: 1, y: 52, head: false });
  // The head alone would fit, since 262 + 8 = 270, but with its first row it reaches 280, so both
  // move to the next page.
  const low = tablePages(262, 8, [10], 14, 275);
  assert.deepEqual([low.head[0], low.rows[0]].map((x) => [x!.page, x!.y]), [[1, 14], [1, 22]], 'the head moves on with its first row');
  // A row of 400 fits on no page, so moving it on would gain nothing. It is placed at 22, straight
  // after the head.
  const tall = tablePages(14, 8, [400], 14, 275);
  assert.deepEqual(tall.rows.map((r) => [r.page, r.y]), [[0, 22]], 'a row taller than a page stays under its head');
});
