// Team Setup's rules: the roles, the keys a change may carry to the service, the e-mail check and the
// words for the service's answers. Shared by the Team Setup window and the host.
import { readDateOrMoment } from '../docs/refs';
import { MIN_PASSWORD } from '../settings';

export const ROLES: ReadonlyArray<{ id: string; label: string }> = Object.freeze([
  { id: 'designer', label: 'Designer / Sales' },
  { id: 'pm', label: 'Project Manager' },
  { id: 'commissioning', label: 'Commissioning Engineer' },
  { id: 'accounts', label: 'Accounts' },
]);

/** The role ticked for a new user. */
export const NEW_USER_ROLE = 'designer';

type Rec = Record<string, unknown>;
const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/** The keys a change may carry to the service, each with the kind it must have. */
const CHANGE_KEYS: Readonly<Record<string, (v: unknown) => boolean>> = Object.freeze({
  userId: isText,
  action: isText,
  email: isText,
  name: isText,
  roles: (v: unknown) => Array.isArray(v) && v.every(isText),
  password: isText,
  deviceRowId: (v: unknown) => isText(v) || (typeof v === 'number' && Number.isFinite(v)),
  undo: isFlag,
  status: isText,
  resend: isFlag,
});

export type TeamChange = Partial<{
  userId: string; action: string; email: string; name: string; roles: string[]; password: string;
  deviceRowId: string | number; undo: boolean; status: string; resend: boolean;
}>;

/** The change with only its known keys of the right kind; what was dropped is named (never its value). */
export function cleanTeamChange(body: unknown): { change: TeamChange; dropped: string[] } {
  const change: Rec = {};
  const dropped: string[] = [];
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { change, dropped };
  for (const [k, v] of Object.entries(body as Rec)) {
    const ok = Object.prototype.hasOwnProperty.call(CHANGE_KEYS, k) ? CHANGE_KEYS[k]! : null;
    if (ok && ok(v)) change[k] = Array.isArray(v) ? [...v] : v;
    else dropped.push(k);
  }
  return { change: change as TeamChange, dropped };
}

/** The host's answer to a password under the minimum, in the service's own shape. */
export function weakPasswordAnswer(min = MIN_PASSWORD) {
  return { ok: false as const, error: 'weak_password', status: 400, data: { reason: 'too_short', min } };
}

/** Some characters without blanks or at signs, one at sign, more, a dot and more. */
export function validEmail(s: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);
}

export const TEAM_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  no_session: 'No Projects session on this PC — finish Projects setup first.',
  forbidden: 'Only the account owner can manage the team. Ask the owner to add or change users.',
  user_exists: 'A user with that email already exists.',
  weak_password: `Password too weak — use at least ${MIN_PASSWORD} characters.`,
  unknown_action: 'This Travanex Projects server does not support this action yet. Update the server (or set passwords from the Projects portal).',
  user_not_found: 'That user no longer exists — refresh the list.',
  cannot_change_owner: 'The account owner cannot be removed, disabled or lose their roles.',
  roles_required: 'Pick at least one role.',
  already_active: 'That user has already set a password.',
  user_disabled: 'That user is disabled — re-enable them first.',
  network: 'Cannot reach the Travanex Projects service. Check your internet connection.',
  not_team: 'Team bridge missing — restart Travanex.',
});

/** The words for a failed answer; none at all is a network failure. */
export function teamErrorText(a: unknown): string {
  if (!a || typeof a !== 'object') return TEAM_TEXTS.network!;
  const r = a as { error?: unknown; status?: unknown; data?: unknown };
  const code = isText(r.error) && r.error ? r.error : '';
  const data = r.data && typeof r.data === 'object' ? (r.data as Rec) : {};
  if (code === 'weak_password' && typeof data.min === 'number' && Number.isFinite(data.min)) {
    const reason = isText(data.reason) && data.reason && data.reason !== 'too_short' ? ` (${data.reason.replace(/_/g, ' ')})` : '';
    return `Password too weak — use at least ${data.min} characters${reason}.`;
  }
  if (code && Object.prototype.hasOwnProperty.call(TEAM_TEXTS, code)) return TEAM_TEXTS[code]!;
  const status = typeof r.status === 'number' && Number.isFinite(r.status) && r.status !== 0 ? String(r.status) : '';
  return `Request failed (${code || status || 'unknown'}).`;
}

/** The day, the short month name and the year in the system's locale; nothing for a missing or unreadable date. */
export function teamDate(v: unknown, locale?: string): string {
  if (!isText(v) && typeof v !== 'number') return '';
  if (isText(v) && !v.trim()) return '';
  const d = isText(v) ? readDateOrMoment(v) : new Date(v);
  if (!d || !Number.isFinite(d.getTime())) return '';
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}
