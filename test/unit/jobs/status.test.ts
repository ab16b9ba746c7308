/*
 * Checks the texts that show a quote's state: badgeOf turns a job's quote link into a headline, a
 * detail text and a colour, and drawerRow turns a job record into the strings of one list row.
 * Moments are built from local date parts, so the expected day does not hang on the machine's
 * zone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACCENT, MUTED, badgeOf, drawerRow } from '../../../app/common/jobs';

test('the badge: hidden without a quote id, else sign, reference, version, label and the details that are set', () => {
  const base = { jobId: 'j1', quoteId: 'q1', ref: '17', version: 2 };
  // Months count from 0 in these dates, so 2 is March. A missing version shows as v1, and a status
  // without a label of its own appears as its raw word in the muted colour.
  const cases: Array<[string, Record<string, unknown>, { head: string; detail: string; colour: string } | null]> = [
    ['project link only', { jobId: 'j1', ref: '17' }, null],
    ['sent', { ...base, status: 'sent', sentAt: new Date(2026, 2, 5, 9).toISOString(), to: 'c@x.co' }, { head: '✉ CQ-17 v2 — Sent', detail: ' 05 Mar to c@x.co', colour: '#93c5fd' }],
    ['viewed, no version', { ...base, version: undefined, status: 'viewed', viewedAt: new Date(2026, 2, 6, 9).toISOString() }, { head: '👁 CQ-17 v1 — Viewed by customer', detail: ' · 06 Mar', colour: '#93c5fd' }],
    ['approved with all', { ...base, status: 'approved', decisionName: 'Sam', poNumber: 'PO9', decidedAt: new Date(2026, 2, 7, 9).toISOString() }, { head: '✅ CQ-17 v2 — Approved', detail: ' by Sam · PO PO9 · 07 Mar', colour: ACCENT }],
    ['approved without an order number', { ...base, status: 'approved', decisionName: 'Sam', decidedAt: new Date(2026, 2, 7, 9).toISOString() }, { head: '✅ CQ-17 v2 — Approved', detail: ' by Sam · 07 Mar', colour: ACCENT }],
    ['send failed', { ...base, status: 'send_failed' }, { head: '⚠ CQ-17 v2 — Email failed', detail: '', colour: '#fca5a5' }],
    ['unlisted', { ...base, status: 'on_hold' }, { head: '• CQ-17 v2 — on_hold', detail: '', colour: MUTED }],
  ];
  for (const [name, link, want] of cases) assert.deepEqual(badgeOf(link), want, name);
});

test('drawer rows: version or hyphen, who and where, total and moment, the chip with its first underscore as a blank', () => {
  const zone = process.env.TZ;
  try {
    // East and west of Greenwich: moments show their local day, the install start its own calendar day.
    for (const tz of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      // The zone is set before the moments are built, so 9 o'clock is local time in each round.
      // The install start is a bare date, which parses as midnight UTC and would read 31 Mar in
      // Los Angeles if shown in local time.
      process.env.TZ = tz;
      const row = drawerRow({
        id: 'j1', ref: 'R-1', site: '1 High St', postcode: 'AB1 2CD', installStart: '2026-04-01', status: 'send_failed',
        customer: { company: '', contact: 'Sam', email: 's@x.co' },
        quote: { version: 3, status: 'viewed', totals: { sell: { grand: 12345.6 } }, sentAt: new Date(2026, 2, 1, 9).toISOString(), viewedAt: new Date(2026, 2, 2, 9).toISOString() },
      });
      // The chip follows the job's status and the money line the quote's, so viewedAt, 2 March, is
      // shown and not the earlier sentAt.
      assert.deepEqual(row, { ref: 'R-1', version: ' v3', who: 'Sam · 1 High St AB1 2CD', money: '£12,346 ex VAT · viewed 02 Mar · start 01 Apr', chip: 'send failed', chipColour: '#fca5a5' }, tz);
    }
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
  const bare = drawerRow({ ref: 'R-2', status: 'a_b_c', customer: { email: 'e@x.co' } });
  assert.deepEqual([bare.version, bare.who, bare.money, bare.chip, bare.chipColour], [' -', 'e@x.co ·', '', 'a b_c', ACCENT]);
  assert.equal(drawerRow({ status: 'declined', quote: { status: 'declined', decidedAt: new Date(2026, 2, 9, 9).toISOString() } }).money, 'declined 09 Mar');
});
