// Team Setup's words for the service's answers and the keys a change may carry.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanTeamChange, teamDate, teamErrorText, validEmail } from '../../../app/common/jobs/team';

test('a failed answer is told in words; an unlisted one names its code, else its status', () => {
  // A null answer and a network error read the same. The minimum length is used only when it is a
  // number, so the text '12' falls back to 10, and too_short adds no bracket because the length
  // already says it. The code toString must come out as an unlisted code, not as the member that
  // objects inherit under that name.
  const cases: Array<[unknown, string]> = [
    [null, 'Cannot reach the Travanex Projects service. Check your internet connection.'],
    [{ ok: false, error: 'network', status: 0 }, 'Cannot reach the Travanex Projects service. Check your internet connection.'],
    [{ ok: false, error: 'weak_password', status: 400, data: {} }, 'Password too weak — use at least 10 characters.'],
    [{ ok: false, error: 'weak_password', data: { min: 12, reason: 'too_short' } }, 'Password too weak — use at least 12 characters.'],
    [{ ok: false, error: 'weak_password', data: { min: 12, reason: 'no_upper_case' } }, 'Password too weak — use at least 12 characters (no upper case).'],
    [{ ok: false, error: 'weak_password', data: { min: '12' } }, 'Password too weak — use at least 10 characters.'],
    [{ ok: false, error: 'http_503', status: 503 }, 'Request failed (http_503).'],
    [{ ok: false, status: 418 }, 'Request failed (418).'],
    [{ ok: false }, 'Request failed (unknown).'],
    [{ ok: false, error: 'toString' }, 'Request failed (toString).'],
  ];
  for (const [a, want] of cases) assert.equal(teamErrorText(a), want, JSON.stringify(a));
});

test('a change keeps only its known keys of the right kind', () => {
  // One wrong entry costs the whole roles list, not just the 3, and undo is dropped because 'true'
  // is text and not a boolean.
  const { change, dropped } = cleanTeamChange({ userId: 'u1', roles: ['pm', 3], deviceRowId: 7, undo: 'true', resend: true, isOwner: true, tenantId: 'x' });
  assert.deepEqual(change, { userId: 'u1', deviceRowId: 7, resend: true });
  assert.deepEqual(dropped.sort(), ['isOwner', 'roles', 'tenantId', 'undo']);
  // An array's keys are its indexes, which are not known keys, so nothing is left.
  assert.deepEqual(cleanTeamChange([1, 2]).change, {});
});

test('the e-mail check and the dates shown', () => {
  const emails: Array<[string, boolean]> = [['a@b.co', true], ['a@b', false], ['a b@c.d', false], ['a@@b.c', false], ['@b.c', false], ['a@b.c.d', true]];
  for (const [s, ok] of emails) assert.equal(validEmail(s), ok, s);
  assert.equal(teamDate(new Date(2026, 10, 2, 10).toISOString(), 'en-GB'), '2 Nov 2026');
  // A bare date and a local moment must show the same calendar day; what cannot be read as a date
  // gives empty text.
  assert.equal(teamDate('2026-11-02', 'en-GB'), '2 Nov 2026');
  for (const bad of ['', 'soon', null, {}, undefined]) assert.equal(teamDate(bad, 'en-GB'), '');
});
