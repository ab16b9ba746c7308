// Jobs setup's rules: the four roles, the form's values from the service's tenant, and the form read
// back into the team and the settings that a save sends.
import type { JobsSettings, JobsTenant, JobsUser } from './client';
import { DEFAULT_SUBJECT_TPL } from './quote';

export const JS_ROLES = Object.freeze([
  { key: 'designer', label: 'Designer / Sales', desc: 'Designs the system, sends and revises customer quotes.' },
  { key: 'pm', label: 'Project Manager', desc: 'Raises purchase orders, approves release of parts, manages dates.' },
  { key: 'commissioning', label: 'Commissioning Engineer', desc: 'Receives release / shipping notices, marks jobs installed and commissioned.' },
  { key: 'accounts', label: 'Accounts', desc: 'Sees approved values and order costs, handles deposits and invoicing.' },
] as const);
export type RoleKey = (typeof JS_ROLES)[number]['key'];

export const DEFAULT_VALIDITY = 30;
export const DEFAULT_REMINDERS = Object.freeze([3, 7, 14]);
export const OWNER_ONLY_TEXT = 'Only the account owner (admin) can run Jobs setup. Your admin can add you or change your roles in the team portal.';
export const NO_OWN_ROLE_TEXT = 'Tick "That\'s me" on at least one role (or use "Just me").';

export interface SetupBrand { name?: unknown; email?: unknown; phone?: unknown; web?: unknown }

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The sender line the quote e-mails show. */
export function fromLine(t: JobsTenant | null, brandName: string, serviceAddress: string): string {
  const from = txt(t?.mail?.from);
  if (from) return from;
  return `"${txt(t?.name) || brandName} via Travanex" <${serviceAddress}>`;
}

export interface SetupForm {
  replyTo: string; senderName: string; notify: string; signature: string;
  validity: string; reminders: string; subject: string; body: string; ccSelf: boolean;
  /** Per role: whether "That's me" is ticked and the colleagues' rows. */
  roles: Record<RoleKey, { me: boolean; rows: Array<{ name: string; email: string; status: string }> }>;
}

/** The form as a tenant fills it; the designer is the Generate Documents designer name. */
export function setupFormOf(t: JobsTenant, brand: SetupBrand, designer: string): SetupForm {
  const s: JobsSettings = t.settings && typeof t.settings === 'object' ? t.settings : {};
  const company = txt(t.name) || txt(brand.name);
  const meName = txt(t.me?.name);
  const senderName = txt(s.sender_name) || designer.trim() || (meName && meName !== company ? meName : '');
  const reminders = Array.isArray(s.reminder_days) ? s.reminder_days : DEFAULT_REMINDERS;
  const signature = typeof s.signature === 'string' && s.signature
    ? s.signature
    : [senderName, txt(brand.name), [txt(brand.phone), txt(brand.web)].filter(Boolean).join(' · ')].filter(Boolean).join('\n');
  const me = t.me ?? null;
  const users: JobsUser[] = Array.isArray(t.users) ? t.users : [];
  const roles = {} as SetupForm['roles'];
  for (const r of JS_ROLES) {
    roles[r.key] = {
      me: !!me && Array.isArray(me.roles) && me.roles.includes(r.key),
      rows: users
        .filter((u) => u && !(me && (u === me || (u.id !== undefined && u.id === me.id))) && u.status !== 'disabled' && Array.isArray(u.roles) && u.roles.includes(r.key))
        .map((u) => ({ name: txt(u.name), email: txt(u.email), status: txt(u.status) })),
    };
  }
  return {
    replyTo: txt(s.reply_to) || txt(brand.email),
    senderName,
    notify: txt(s.notify_email) || txt(brand.email),
    signature,
    validity: String(s.validity_days || DEFAULT_VALIDITY),
    reminders: reminders.join(', '),
    subject: txt(s.email_subject_tpl) || DEFAULT_SUBJECT_TPL,
    body: txt(s.email_body_tpl),
    ccSelf: s.cc_self !== false,
    roles,
  };
}

/** A whole number as typed and held to 1–365, as the validity field is; 30 when empty, zero or not a number. */
export function validityOf(text: string): number {
  const n = parseInt(String(text ?? '').trim(), 10);
  if (!Number.isFinite(n) || n === 0) return DEFAULT_VALIDITY;
  return Math.min(365, Math.max(1, n));
}

/** The reminder days: each comma-separated part read as a whole number, only those above 0. */
export function remindersOf(text: string): number[] {
  return String(text ?? '').split(',').map((p) => parseInt(p.trim(), 10)).filter((n) => Number.isFinite(n) && n > 0);
}

export interface TeamMember { name: string; email: string; roles: string[] }

export interface Collected { me: TeamMember | null; members: TeamMember[]; settings: JobsSettings }

/** The form read back: the owner's roles, one member per e-mail, the settings. */
export function collectSetup(f: SetupForm, me: JobsUser | null): Collected {
  const own: TeamMember | null = me
    ? { name: f.senderName.trim() || txt(me.name), email: txt(me.email), roles: JS_ROLES.filter((r) => f.roles[r.key].me).map((r) => r.key) }
    : null;
  const ownKey = own ? own.email.toLowerCase() : null;
  const byEmail = new Map<string, TeamMember>();
  for (const r of JS_ROLES) {
    for (const row of f.roles[r.key].rows) {
      const email = row.email.trim().toLowerCase();
      if (!email) continue;
      if (own && email === ownKey) {
        if (!own.roles.includes(r.key)) own.roles.push(r.key);
        continue;
      }
      let m = byEmail.get(email);
      if (!m) { m = { name: '', email, roles: [] }; byEmail.set(email, m); }
      if (!m.name && row.name.trim()) m.name = row.name.trim();
      if (!m.roles.includes(r.key)) m.roles.push(r.key);
    }
  }
  const members = [...byEmail.values()];
  if (own && own.roles.length) members.unshift(own);
  return {
    me: own,
    members,
    settings: {
      reply_to: f.replyTo.trim(), sender_name: f.senderName.trim(), notify_email: f.notify.trim(), signature: f.signature,
      validity_days: validityOf(f.validity), reminder_days: remindersOf(f.reminders),
      email_subject_tpl: f.subject, email_body_tpl: f.body, cc_self: f.ccSelf,
    },
  };
}

/** "✓ Saved." with the invitations the service e-mailed. */
export function savedText(invitesSent: unknown): string {
  const n = Number(invitesSent);
  return n > 0 ? `✓ Saved. ${n} invitation${n === 1 ? '' : 's'} sent.` : '✓ Saved.';
}
