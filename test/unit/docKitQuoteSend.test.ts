// The rules of the quote a project without fire sends: its recipient, reference, validity, the question
// and e-mail texts, and the body the service gets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  confirmTexts, jobLinkOf, mailTexts, quoteRefOf, quoteSendBody, recipientOf, refusedLine, summaryTextOf, validityOf,
} from '../../app/common/docKit/quoteSend';
import type { ProjectSelection } from '../../app/common/pages/tables';

type Rec = Record<string, unknown>;

test('the recipient: the selection first, trimmed, and only an address with a dot after the at sign', () => {
  // An address in the selection that fails the check gives null; it does not fall back to the fire
  // page's. So the quote cannot go to a different person than the one selected without notice.
  const cases: Array<[ProjectSelection, Rec, string | null]> = [
    [{ contactEmail: ' jo@acme.example ' }, { contactEmail: 'x@y.example' }, 'jo@acme.example'],
    [{}, { contactEmail: 'x@y.example' }, 'x@y.example'],
    [{ contactEmail: 'jo@localhost' }, { contactEmail: 'x@y.example' }, null],
    [{}, { contactEmail: 'jo@@acme.example' }, null],
    [{}, { contactEmail: 'jo bloggs@acme.example' }, null],
    [{}, { contactEmail: '@acme.example' }, null],
    [{}, { contactEmail: 'jo@acme.' }, null],
    [{}, {}, null],
  ];
  // The cases have no names, so the inputs themselves serve as the failure message.
  for (const [sel, values, want] of cases) assert.equal(recipientOf(sel, values), want, JSON.stringify([sel, values]));
});

test('the reference: the selection, the fire page, its default, else this year\'s first', () => {
  const now = new Date(2027, 0, 1);
  // A reference of blanks counts as missing and lets the default through. The last resort takes
  // its year from the date passed in, which keeps the test independent of the clock.
  const cases: Array<[ProjectSelection, Rec, string]> = [
    [{ ref: 'QV-12' }, { ref: 'F-1', defaultRef: 'D-1' }, 'QV-12'],
    [{}, { ref: 'F-1', defaultRef: 'D-1' }, 'F-1'],
    [{}, { ref: '  ', defaultRef: 'D-1' }, 'D-1'],
    [{}, {}, 'QV-2027-001'],
  ];
  for (const [sel, values, want] of cases) assert.equal(quoteRefOf(sel, values, now), want);
});

test('the validity: the first value given, its leading whole number, else 30', () => {
  // An empty string counts as not given, so the next source is tried. A value that is given
  // settles the matter: "45 days" reads as 45, while "soon", "0" and "-5" give 30, even where a
  // tenant value of 14 is waiting.
  const cases: Array<[ProjectSelection, Rec, number]> = [
    [{ validityDays: 60 }, { validityDays: '45 days', tenantValidity: 14 }, 60],
    [{}, { validityDays: '45 days', tenantValidity: 14 }, 45],
    [{}, { validityDays: '', tenantValidity: 14 }, 14],
    [{}, { validityDays: '' }, 30],
    // A value given that reads as no number is not passed over for the next one.
    [{}, { validityDays: 'soon', tenantValidity: 14 }, 30],
    [{}, { validityDays: '0' }, 30],
    [{}, { validityDays: '-5' }, 30],
  ];
  for (const [sel, values, want] of cases) assert.equal(validityOf(sel, values), want, JSON.stringify([sel, values]));
});

/**
 * The overall matches the three disciplines of `by` below: 2,000 + 300 + 150 = 2,450. It is passed
 * separately, so both have to be changed together. The reference has no CQ- prefix; the texts add
 * it.
 */
const facts = { ref: 'QV-12', to: 'jo@acme.example', summary: '', overall: 2450, days: 45, site: '1 Mill Lane' };
const by = { cctv: { sell: 2000, cost: 0, lines: 1 }, intruder: { sell: 300, cost: 0, lines: 2 }, access: { sell: 150, cost: 0, lines: 1 } };

test('the question and the e-mail name the reference, the recipient, each discipline, the total and the days', () => {
  // A copy with the summary filled in; the shared facts keep theirs empty for the body test
  // further down.
  const f = { ...facts, summary: summaryTextOf(by) };
  assert.equal(f.summary, 'CCTV £2,000.00 · Intruder alarm £300.00 · Access control £150.00');
  // The order of the buttons matters to whoever reads the answer by its position: sending is 0,
  // cancelling 1.
  assert.deepEqual(confirmTexts(f), {
    title: 'Send quote to customer',
    message: 'Send quotation CQ-QV-12 to jo@acme.example?',
    detail: 'CCTV £2,000.00 · Intruder alarm £300.00 · Access control £150.00\nTotal £2,450.00 ex VAT · valid 45 days.',
    buttons: ['Send quote', 'Cancel'],
  });
  assert.deepEqual(mailTexts(f), {
    subject: 'Quotation CQ-QV-12 — 1 Mill Lane',
    message: 'Please find attached our quotation CQ-QV-12 (CCTV £2,000.00 · Intruder alarm £300.00 · Access control £150.00). Total £2,450.00 ex VAT, valid for 45 days.',
  });
  // Without a site the dash goes too, so the subject does not end in a loose separator.
  assert.equal(mailTexts({ ...f, site: '' }).subject, 'Quotation CQ-QV-12');
  // A section the merge refused is named under the totals.
  const refused = refusedLine([{ key: 'cctv:0', refused: [{ title: 'Huge', reason: 'x' }] }, { key: 'network:0' }, { refused: 'junk' }]);
  // Three shapes of entry go in: one with a list of refused sections, one without the field and
  // one where it is not a list. Only the first adds a title; the others must not throw.
  assert.equal(refused, '⚠ Left out, its figures outside the plausible range: Huge');
  // The warning is the last line of the question, below the total, so it is read before the quote
  // is sent.
  assert.equal(confirmTexts({ ...f, refused }).detail.split('\n').at(-1), refused);
  assert.equal(refusedLine([{ key: 'cctv:0', sections: 1 }]), '');
});

test('the body: selection before the fire page\'s inputs, the job linked, the project ids laid over', () => {
  // Has no e-mail, phone, postcode or designer, so those fields of the body have to come from the
  // facts or the fire page's inputs.
  const sel: ProjectSelection = {
    customerName: 'Acme Ltd', contactName: 'Jo', siteAddress: '1 Mill Lane', customerId: 'c1', siteId: 's1', disciplines: ['cctv', 'intruder'],
  };
  // The client "Other" must lose to the selection's customer name. The job id inside `jobs` is
  // used because the selection has no project.
  const values = { client: 'Other', designer: 'Dee', postcode: 'AB1 2CD', contactPhone: '0113', jobs: { jobId: 'job-7' } };
  const sectors = [{ title: 'CCTV', discipline: 'cctv', standard: '', floor: 0, floorName: '', lines: [], subtotalSell: 2000 }] as never;
  // Two disciplines are passed although `by` has three, which lets the checks below tell which
  // list ends up where.
  const b = quoteSendBody({ sel, values, facts, sectors, byDiscipline: by, disciplines: ['cctv', 'intruder'], pdfBase64: 'data:application/pdf;base64,AA' });
  assert.equal(b.jobId, 'job-7', 'the fire design\'s sent job without a project id');
  assert.equal(b.revise, false);
  assert.deepEqual(b.job, { ref: 'QV-12', site: '1 Mill Lane', postcode: 'AB1 2CD', installStart: '', designer: 'Dee', surveyor: '' });
  // The e-mail address is the recipient already settled in the facts; neither the selection nor
  // the inputs hold one here. A field without any source is an empty string, not undefined.
  assert.deepEqual(b.customer, { company: 'Acme Ltd', contact: 'Jo', email: 'jo@acme.example', phone: '0113', billing: '' });
  assert.equal(b.validityDays, 45);
  const m = b.model as Rec;
  // Both references in the model stay without the CQ- prefix, which appears in the e-mail's
  // subject. The model's disciplines are the two passed in.
  assert.deepEqual([m.baseRef, m.ref, m.meta, m.disciplines], ['QV-12', 'QV-12', { client: 'Acme Ltd', project: '1 Mill Lane', postcode: 'AB1 2CD', designer: 'Dee' }, ['cctv', 'intruder']]);
  // The grand total is the facts' overall, taken as given.
  assert.deepEqual(b.totals, { sell: { grand: 2450 }, byDiscipline: by });
  assert.deepEqual(b.email, { to: 'jo@acme.example', cc: [], subject: 'Quotation CQ-QV-12 — 1 Mill Lane', message: mailTexts({ ...facts }).message });
  // The top-level disciplines come from the keys of `by`, so access is among them, unlike in the
  // model. The project id stays undefined even though a job was found: the fire design's job is
  // not passed off as the project.
  assert.deepEqual([b.customerId, b.siteId, b.projectId, b.disciplines], ['c1', 's1', undefined, ['cctv', 'intruder', 'access']]);
  // The selection's project is the job once it has one.
  assert.equal(quoteSendBody({ sel: { ...sel, projectId: 'job-9' }, values, facts, sectors, byDiscipline: by, disciplines: [], pdfBase64: '' }).jobId, 'job-9');
});

test('the link the fire design keeps: the answer\'s status, else "sent", no expiry when none came, none without the ids', () => {
  const now = new Date('2027-01-01T10:00:00.000Z');
  // The time of sending is the `now` passed in, written as an ISO string, not something taken from
  // the answer.
  assert.deepEqual(jobLinkOf({ jobId: 'job-1', quoteId: 'q-1', version: 1, status: 'sent', expiresAt: '2027-02-01T00:00:00.000Z' }, 'jo@acme.example', 'QV-12', now), {
    jobId: 'job-1', quoteId: 'q-1', version: 1, status: 'sent', sentAt: '2027-01-01T10:00:00.000Z', to: 'jo@acme.example', ref: 'QV-12', expiresAt: '2027-02-01T00:00:00.000Z',
  });
  // The strict deepEqual tells a missing key from one set to undefined, so the expiry has to be
  // left out altogether. The missing status becomes "sent".
  assert.deepEqual(jobLinkOf({ jobId: 'job-1', quoteId: 'q-1', version: 2 }, 'a@b.c', 'R', now), {
    jobId: 'job-1', quoteId: 'q-1', version: 2, status: 'sent', sentAt: '2027-01-01T10:00:00.000Z', to: 'a@b.c', ref: 'R',
  });
  // An answer that names no job, quote or version keeps no link.
  for (const d of [{}, { ok: false, error: 'quota_exceeded' }, { jobId: 'job-1', quoteId: '', version: 1 }, { jobId: 'job-1', quoteId: 'q-1' }]) {
    // An empty quote id counts as missing, and so does an absent version. Null keeps a half-filled
    // link from being stored with the design.
    assert.equal(jobLinkOf(d, 'a@b.c', 'R', now), null, JSON.stringify(d));
  }
});
