/*
 * Checks the way between a tenant's stored settings and the setup form, in both directions.
 * setupFormOf fills a form from the tenant, its users and brand details; collectSetup turns an
 * edited form back into members and a settings record, with remindersOf and validityOf reading its
 * free-text numbers. The form helper feeds the collecting tests, and the owner record me serves
 * both directions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { collectSetup, fromLine, remindersOf, savedText, setupFormOf, validityOf, type SetupForm } from '../../../app/common/jobs';

/**
 * The capitals matter: the owner's member entry must keep this spelling although a row below gives
 * the address in lower case. The name equals the tenant's, which is what blanks the sender name in
 * the later form test.
 */
const me = { id: 'u1', name: 'Acme Fire', email: 'Owner@Acme.example', roles: ['designer'], isOwner: true };

function form(rows: Partial<Record<'designer' | 'pm' | 'commissioning' | 'accounts', Array<[string, string]>>>, mine: string[] = ['designer']): SetupForm {
  const roles = {} as SetupForm['roles'];
  for (const k of ['designer', 'pm', 'commissioning', 'accounts'] as const) {
    // A role left out of rows still gets a card with no rows, so all four keys exist behind the
    // cast above.
    roles[k] = { me: mine.includes(k), rows: (rows[k] ?? []).map(([name, email]) => ({ name, email, status: '' })) };
  }
  return { replyTo: ' r@acme.example ', senderName: ' Alex ', notify: '', signature: 'Alex\n', validity: '', reminders: '3, a, 0, 14', subject: 'S', body: '', ccSelf: true, roles };
}

test('the team read back: one member per e-mail whatever its case, named by the first row with a name, the owner first', () => {
  // The first Pat row has no name, so Pat Lee from the second names the member, and the accounts
  // row adds its role but not Patricia. Nobody has no address and is dropped. The commissioning
  // row is matched to the owner, who gains that role and keeps the form's sender name Alex.
  const c = collectSetup(form({
    pm: [['', 'PAT@acme.example'], ['Pat Lee', 'pat@acme.example']],
    accounts: [['Patricia', ' pat@ACME.example '], ['Nobody', '']],
    commissioning: [['Me again', 'owner@acme.example']],
  }), me);
  assert.deepEqual(c.members, [
    { name: 'Alex', email: 'Owner@Acme.example', roles: ['designer', 'commissioning'] },
    { name: 'Pat Lee', email: 'pat@acme.example', roles: ['pm', 'accounts'] },
  ]);
  // The owner with no role of their own is not a member; the page refuses such a save.
  const none = collectSetup(form({ pm: [['Pat', 'pat@acme.example']] }, []), me);
  assert.deepEqual(none.me!.roles, []);
  assert.deepEqual(none.members.map((m) => m.email), ['pat@acme.example']);
});

test('settings read back: reminders keep whole numbers above 0, validity defaults to 30 and is held to 1–365', () => {
  const reminders: Array<[string, number[]]> = [['3, a, 0, 14', [3, 14]], ['', []], [' 7 ,7, -2', [7, 7]]];
  for (const [t, want] of reminders) assert.deepEqual(remindersOf(t), want, t);
  // Text that reads as 0 or as no number takes the default, while -5 is a real number and is
  // raised to 1.
  const validity: Array<[string, number]> = [['', 30], ['0', 30], ['x', 30], ['45', 45], ['400', 365], ['-5', 1], ['12.7', 12]];
  for (const [t, want] of validity) assert.equal(validityOf(t), want, t);
  const s = collectSetup(form({}), me).settings;
  assert.deepEqual(s, {
    reply_to: 'r@acme.example', sender_name: 'Alex', notify_email: '', signature: 'Alex\n', validity_days: 30, reminder_days: [3, 14],
    email_subject_tpl: 'S', email_body_tpl: '', cc_self: true,
  });
});

test('the form from a tenant: colleagues in every card of their roles, disabled ones left out, the defaults where settings are missing', () => {
  const t = {
    name: 'Acme Fire', settings: { reminder_days: [] },
    me, users: [me, { id: 'u2', name: 'Pat', email: 'pat@x.co', roles: ['pm', 'accounts'], status: 'invited' }, { id: 'u3', name: 'Old', email: 'o@x.co', roles: ['pm'], status: 'disabled' }],
  };
  const f = setupFormOf(t, { name: 'Acme Brand', email: 'hello@acme.example', phone: '01234', web: 'acme.example' }, '');
  assert.deepEqual(f.roles.pm.rows, [{ name: 'Pat', email: 'pat@x.co', status: 'invited' }]);
  assert.deepEqual(f.roles.accounts.rows.map((r) => r.email), ['pat@x.co']);
  assert.equal(f.roles.designer.me, true);
  assert.equal(f.roles.pm.me, false);
  // The owner's record carries the company's name, which is no person's: no sender name.
  assert.equal(f.senderName, '');
  assert.equal(f.signature, 'Acme Brand\n01234 · acme.example');
  assert.deepEqual([f.replyTo, f.notify, f.validity, f.reminders, f.subject, f.ccSelf], ['hello@acme.example', 'hello@acme.example', '30', '', 'Quotation {ref} from {company}', true]);
  // Missing reminder days give the default 3, 7, 14, whereas the stored empty list above means
  // none and stays blank.
  const named = setupFormOf({ ...t, settings: {} }, {}, ' Dana ');
  assert.deepEqual([named.senderName, named.reminders, named.signature], ['Dana', '3, 7, 14', 'Dana']);
  assert.equal(fromLine({ name: 'Acme' }, 'B', 'q@send.example'), '"Acme via Travanex" <q@send.example>');
  assert.equal(fromLine({ mail: { from: 'X <x@y.z>' } }, 'B', 'q@send.example'), 'X <x@y.z>');
});

test('the saved message counts the invitations sent', () => {
  assert.deepEqual([savedText(0), savedText(1), savedText(2), savedText(undefined)],
    ['✓ Saved.', '✓ Saved. 1 invitation sent.', '✓ Saved. 2 invitations sent.', '✓ Saved.']);
});
