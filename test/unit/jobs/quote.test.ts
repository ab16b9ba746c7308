/*
 * Checks the steps of sending a quote, apart from the sending itself: filling the mail template,
 * limiting the PDF size, building the request body, wording the errors and making the idempotency
 * key. templateVars turns the form fields into the values that fillTemplate puts into the text,
 * and ccList prepares the copy addresses for sendBody. The replies are checked as exact texts
 * because users read them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  QUOTE_PDF_MAX_BYTES, ccList, fillTemplate, idempotencyKey, pdfSizeText, pdfTooLarge, reviseQuestion, sendBody, sendErrorText, templateVars,
} from '../../../app/common/jobs';

test('templates: set values fill their placeholders, anything else stays as typed', () => {
  // The empty site and the null customer differ on purpose: an empty text is a set value and fills
  // in as nothing, while null counts as not set and leaves {customer} in the text.
  const vars = { ref: 'CQ-17', company: 'Acme', site: '', customer: null };
  // Spaces or a hyphen inside the braces make it no placeholder. {__proto__} must stay as typed,
  // though a plain property lookup would find an inherited object under that name.
  const cases: Array<[string, string]> = [
    ['{ref} from {company}', 'CQ-17 from Acme'],
    ['at {site}.', 'at .'],
    ['Dear {customer}', 'Dear {customer}'],
    ['{other} and {ref}{ref}', '{other} and CQ-17CQ-17'],
    ['{ ref } {re-f}', '{ ref } {re-f}'],
    ['{__proto__}', '{__proto__}'],
  ];
  for (const [tpl, want] of cases) assert.equal(fillTemplate(tpl, vars), want, tpl);
});

test('template values: the site joins address and postcode, else "your premises"; the customer is the contact, else the client', () => {
  const f = { ref: '17', site: ' 1 High St ', postcode: '', client: 'Client Ltd', contact: '' };
  // The reference gains its CQ- prefix here. The address is trimmed, and with no postcode there is
  // no trailing comma.
  assert.deepEqual(templateVars(f, 'Acme'), { ref: 'CQ-17', company: 'Acme', site: '1 High St', customer: 'Client Ltd' });
  assert.equal(templateVars({ ...f, site: '', postcode: '' }, '').site, 'your premises');
  assert.equal(templateVars({ ...f, postcode: 'AB1 2CD', contact: 'Sam' }, '').site, '1 High St, AB1 2CD');
  assert.equal(templateVars({ ...f, contact: 'Sam' }, '').customer, 'Sam');
});

test('a PDF of exactly 4 MB can be sent, one byte more cannot', () => {
  // The limit is 4 × 1024 × 1024 bytes.
  assert.equal(QUOTE_PDF_MAX_BYTES, 4_194_304);
  assert.equal(pdfTooLarge(4_194_304), false);
  assert.equal(pdfTooLarge(4_194_305), true);
  assert.equal(pdfSizeText(4_194_304), 'PDF 4.00 MB');
  // One byte over still rounds to 4.00 MB, so the added words are what tells the user why the file
  // is refused.
  assert.equal(pdfSizeText(4_194_305), 'PDF 4.00 MB — too large to send (max 4 MB)');
});

test('the send body: fields in their order, jobId only when linked, CC as a trimmed list', () => {
  const fields = { ref: '17', site: 'S', postcode: 'P', installStart: '2026-03-05', designer: 'D', surveyor: '', client: 'C', contact: 'N', phone: '', billing: '' };
  const model = { baseRef: '17', totals: { sell: { grand: 1200 } } };
  // An undefined jobId must leave no key at all, as Object.keys would list one holding undefined.
  // The doubled comma in the CC text yields no empty address, and the message keeps its final line
  // break.
  const b = sendBody({ jobId: undefined, revise: false, fields, to: 'x@y.co', cc: ccList(' a@b.co ,, c@d.co '), subject: 'S', message: 'M\n', validityDays: 30, model, pdfBase64: 'data:application/pdf;base64,AA==' });
  assert.deepEqual(Object.keys(b), ['revise', 'job', 'customer', 'validityDays', 'model', 'totals', 'pdfBase64', 'email']);
  assert.deepEqual(b.email, { to: 'x@y.co', cc: ['a@b.co', 'c@d.co'], subject: 'S', message: 'M\n' });
  assert.deepEqual(b.customer, { company: 'C', contact: 'N', email: 'x@y.co', phone: '', billing: '' });
  // This compares by identity: the totals are the model's own object, not a copy.
  assert.equal(b.totals, model.totals);
  // Without a model the totals are null, and an empty CC text gives an empty list, not a list with
  // one blank.
  const linked = sendBody({ jobId: 'job-4', revise: true, fields, to: 'x@y.co', cc: ccList(''), subject: '', message: '', validityDays: 45, model: null, pdfBase64: '' });
  assert.deepEqual(Object.keys(linked).slice(0, 2), ['jobId', 'revise']);
  assert.deepEqual((linked.email as { cc: unknown }).cc, []);
  assert.equal(linked.totals, null);
});

test('answers: the listed codes have their texts, others "Could not send: "; only a 409 of the two codes asks to revise', () => {
  assert.equal(sendErrorText('forbidden'), 'Your role does not allow sending quotes (Designer / Sales). Ask your admin.');
  assert.equal(sendErrorText('HTTP 500'), 'Could not send: HTTP 500');
  // Every plain object inherits a constructor property, so an unguarded lookup in the table of
  // texts would return a function in place of the general message.
  assert.equal(sendErrorText('constructor'), 'Could not send: constructor');
  assert.match(reviseQuestion(409, 'already_approved', 'approved')!, /^The customer has already APPROVED/);
  assert.equal(reviseQuestion(409, 'job_in_progress', 'installing'), 'This job is already in progress (installing). Send a revised quote anyway?');
  // An unknown job state leaves the brackets empty instead of printing undefined.
  assert.equal(reviseQuestion(409, 'job_in_progress', undefined), 'This job is already in progress (). Send a revised quote anyway?');
  // Status and code must both fit: a 409 with another code gives no question, nor does a listed
  // code with status 400.
  assert.equal(reviseQuestion(409, 'conflict', ''), null);
  assert.equal(reviseQuestion(400, 'already_approved', ''), null);
});

test('an idempotency key is new at every call, with or without a UUID source', () => {
  // An empty object stands for a source without a UUID function, which forces the other way of
  // making a key. The set merges equal keys, so a size of 4 proves that all four differ.
  const keys = new Set([idempotencyKey(), idempotencyKey(), idempotencyKey({}), idempotencyKey({})]);
  assert.equal(keys.size, 4);
});
