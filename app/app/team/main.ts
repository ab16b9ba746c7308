// Team Setup: the account owner adds users and changes their roles, passwords, status and PCs. The
// window is drawn from one state record; the host makes every service request through `qvTeam`, and
// every text from the service goes in as text.
import type { Bridge } from '../../common/channels';
import { NEW_USER_ROLE, ROLES, TEAM_TEXTS, teamDate, teamErrorText, validEmail } from '../../common/jobs/team';
import { MIN_PASSWORD } from '../../common/settings';
import { PageView } from '../disciplines/frame/view';
import { qvConfirm } from '../ui/qv-modal';
import { settleSymbols } from '../helpers/symbolSettle';

/**
 * Undefined when the window has no `qvTeam` on it. `load`, `change` and `addUser` then return at
 * once, and the last lines of the file show a message instead of loading.
 */
const bridge = (window as unknown as { qvTeam?: Bridge<'qvTeam'> }).qvTeam;

type Rec = Record<string, unknown>;
type Kind = 'ok' | 'err';
type Msg = { text: string; kind: Kind } | null;

/**
 * `readDevice` builds these. Every field but `id` becomes an empty string when the service leaves
 * it out, and an empty `revokedAt` means the PC still counts as signed in.
 */
interface TeamDevice { id: string | number; deviceId: string; deviceName: string; appVersion: string; lastSeen: string; revokedAt: string }
/**
 * `readUser` builds these. An empty `lockedUntil` means not locked and an empty `lastLoginAt`
 * leaves the sign-in line out of the row.
 */
interface TeamUser {
  id: string; name: string; email: string; isOwner: boolean; roles: string[]; status: string;
  lockedUntil: string; lastLoginAt: string; passwordSet: boolean; devices: TeamDevice[];
}
type Detail = 'password' | 'pcs';

/**
 * Everything the window draws from, except what is typed or ticked in the add-user and password
 * forms, which lives in the inputs themselves. Change it through `view.set`, with new objects for
 * the nested records, as `toggle` and `setPassword` do.
 */
interface TeamState {
  min: number;
  version: string;
  email: string;
  server: string;
  dev: boolean;
  /** What the window shows: nothing yet, the set-up panel, or the content. */
  mode: 'none' | 'setup' | 'content';
  /** The add-user form is hidden after "forbidden". */
  formHidden: boolean;
  /**
   * The list from the last load. It is emptied when the request for the users fails, except for a
   * missing session, which switches to the set-up panel and leaves it alone.
   */
  users: TeamUser[];
  /** The detail open under each user's row. */
  open: Record<string, Detail>;
  listMsg: Msg;
  formMsg: Msg;
  setupMsg: Msg;
  /**
   * True while a create request is out. It disables the add button and makes `addUser` return
   * early, so a second submit cannot send the same user twice.
   */
  adding: boolean;
  /** Per user: the password form's message and whether it is sending. */
  pwMsg: Record<string, Msg>;
  pwBusy: Record<string, boolean>;
}

/**
 * The cast hides a null, so every id used with it must be in the page's markup. A missing one
 * throws at first use, and for the lookups made while the module loads that stops the whole
 * window.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Anything but a string becomes empty, numbers included: 5 gives an empty string, not "5".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const nameOf = (u: TeamUser) => u.name || u.email;

/* Reading the service's records: a bad entry is skipped alone. */

function readDevice(v: unknown): TeamDevice | null {
  if (!isRec(v)) return null;
  // The id goes back to the service as `deviceRowId`, so it keeps its own type. The test below is
  // against null and not for truthiness, so a row numbered 0 is kept.
  const id = typeof v.id === 'string' || (typeof v.id === 'number' && Number.isFinite(v.id)) ? v.id : null;
  if (id === null) return null;
  return { id, deviceId: text(v.deviceId), deviceName: text(v.deviceName), appVersion: text(v.appVersion), lastSeen: text(v.lastSeen), revokedAt: text(v.revokedAt) };
}

function readUser(v: unknown): TeamUser | null {
  // Without a usable id no change could be addressed to the user, so the record is dropped. Every
  // other field has a fallback: a missing status reads as active, and only a literal true makes an
  // owner.
  if (!isRec(v) || typeof v.id !== 'string' || !v.id) return null;
  const devices = Array.isArray(v.devices) ? v.devices.map(readDevice).filter((d): d is TeamDevice => !!d) : [];
  return {
    id: v.id, name: text(v.name), email: text(v.email), isOwner: v.isOwner === true,
    roles: Array.isArray(v.roles) ? v.roles.filter((r): r is string => typeof r === 'string') : [],
    status: text(v.status) || 'active', lockedUntil: text(v.lockedUntil), lastLoginAt: text(v.lastLoginAt),
    passwordSet: v.passwordSet === true, devices,
  };
}

function readUsers(list: unknown): TeamUser[] {
  // A reply without an array gives an empty list and no warning. With 5 rows of which 1 is
  // unreadable, 4 users are shown and the warning counts 1.
  const rows = Array.isArray(list) ? list : [];
  const users = rows.map(readUser).filter((u): u is TeamUser => !!u);
  if (users.length < rows.length) console.warn(`[qv] team: ${rows.length - users.length} user record(s) could not be read`);
  return users;
}

/* The view. */

const setupPanel = el('setup');
const content = el('content');
const addSection = el('addSection');
const rowsBody = el<HTMLTableSectionElement>('rows');
const nameIn = el<HTMLInputElement>('name');
const emailIn = el<HTMLInputElement>('email');
const passIn = el<HTMLInputElement>('password');
const confirmIn = el<HTMLInputElement>('confirm');
const addBtn = el<HTMLButtonElement>('add');
/**
 * The add form's boxes by role id. `addUser` reads the ticks from here and puts them back to the
 * default after a success.
 */
const roleBoxes = new Map<string, HTMLInputElement>();

// The add form's role boxes are built once and stand outside the redrawn table, so a reload of the
// list leaves the ticks alone.
for (const r of ROLES) {
  const label = document.createElement('label');
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.value = r.id;
  box.checked = r.id === NEW_USER_ROLE;
  label.append(box, ` ${r.label}`);
  el('roles').appendChild(label);
  roleBoxes.set(r.id, box);
}

function showMsg(node: HTMLElement, m: Msg): void {
  node.textContent = m?.text ?? '';
  node.className = 'msg' + (m ? ` ${m.kind}` : '');
}

function badge(label: string, kind: '' | 'on' | 'off' | 'warn' = ''): HTMLElement {
  const b = document.createElement('span');
  b.className = 'badge' + (kind ? ` ${kind}` : '');
  b.textContent = label;
  return b;
}

function button(label: string, onClick: () => void, cls = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  if (cls) b.className = cls;
  b.addEventListener('click', onClick);
  return b;
}

/** The password forms stay while they are open, so what was typed survives a redraw of the table. */
const pwForms = new Map<string, { root: HTMLElement; first: HTMLInputElement; second: HTMLInputElement; btn: HTMLButtonElement; msg: HTMLElement; intro: HTMLElement }>();

function passwordForm(u: TeamUser) {
  // One form per user id, made at the first call and handed back afterwards. Building it anew at
  // each redraw would lose the typed text.
  let f = pwForms.get(u.id);
  if (!f) {
    const root = document.createElement('div');
    root.className = 'pwForm';
    const intro = document.createElement('p');
    const first = document.createElement('input');
    first.type = 'password';
    first.autocomplete = 'new-password';
    const second = document.createElement('input');
    second.type = 'password';
    second.autocomplete = 'new-password';
    const l1 = document.createElement('label');
    l1.append('New password', first);
    const l2 = document.createElement('label');
    l2.append('Confirm', second);
    const grid = document.createElement('div');
    grid.className = 'grid';
    grid.append(l1, l2);
    const btn = button('Set password', () => { void setPassword(u.id); }, 'primary');
    const msg = document.createElement('p');
    msg.className = 'msg';
    root.append(intro, grid, btn, msg);
    f = { root, first, second, btn, msg, intro };
    pwForms.set(u.id, f);
    // The form is not in the document yet: the row that holds it is attached only after `userRow`
    // returns. The delay lets that happen, and the check skips a form that was closed again
    // meanwhile.
    setTimeout(() => { if (f!.root.isConnected) f!.first.focus(); }, 30);
  }
  // Written at every call, not just the first, because the name or the minimum length may have
  // changed since the form was built.
  f.intro.textContent = `Set a new password for ${nameOf(u)}. Tell them the password yourself — Travanex does not email it. At least ${view.state.min} characters.`;
  return f;
}

function pcList(u: TeamUser): HTMLElement {
  const box = document.createElement('div');
  box.className = 'pcs';
  if (!u.devices.length) {
    box.textContent = 'No PCs signed in yet.';
    return box;
  }
  for (const d of u.devices) {
    const line = document.createElement('div');
    line.className = 'pc';
    let s = d.deviceName || d.deviceId || 'PC';
    if (d.appVersion) s += ` · Travanex ${d.appVersion}`;
    const seen = teamDate(d.lastSeen);
    if (seen) s += ` · last seen ${seen}`;
    line.append(s, ' ');
    // Shared by both buttons. Restoring is the same action with `undo` added, so the two cannot
    // name different PCs.
    const body = { action: 'revoke_device', userId: u.id, deviceRowId: d.id };
    if (d.revokedAt) {
      const r = document.createElement('span');
      r.className = 'removed';
      r.textContent = 'removed';
      line.append(r, ' ', button('Restore', () => { void change({ ...body, undo: true }, 'PC restored.'); }));
    } else {
      line.append(button('Remove PC', () => { void change(body, 'PC removed — that PC must sign in again.'); }, 'danger'));
    }
    box.appendChild(line);
  }
  return box;
}

function toggle(u: TeamUser, d: Detail): void {
  // A copy, so the record held in the state is not altered in place. Each user has one detail at
  // most: with `pcs` open, asking for `password` replaces it, and asking for `pcs` again closes
  // it.
  const open = { ...view.state.open };
  if (open[u.id] === d) delete open[u.id];
  else open[u.id] = d;
  view.set({ open });
}

function userRow(u: TeamUser): HTMLTableRowElement[] {
  const tr = document.createElement('tr');
  tr.dataset.user = u.id;
  const who = document.createElement('td');
  const b = document.createElement('b');
  b.textContent = u.name || '(no name)';
  who.appendChild(b);
  if (u.isOwner) who.append(' ', badge('owner'));
  const mail = document.createElement('div');
  mail.className = 'sub';
  mail.textContent = u.email;
  who.appendChild(mail);

  const roles = document.createElement('td');
  for (const r of ROLES) {
    const label = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.value = r.id;
    box.checked = u.roles.includes(r.id);
    // A tick is sent straight away; the row has no save button.
    box.addEventListener('change', () => rolesChanged(u, r.id, box.checked));
    label.append(box, ` ${r.label}`);
    roles.appendChild(label);
  }

  const status = document.createElement('td');
  // Statuses other than active and disabled, such as invited, get the warning colour.
  status.appendChild(badge(u.status, u.status === 'active' ? 'on' : u.status === 'disabled' ? 'off' : 'warn'));
  if (u.lockedUntil) status.appendChild(badge('locked', 'warn'));
  const last = teamDate(u.lastLoginAt);
  if (last) {
    const s = document.createElement('div');
    s.className = 'sub';
    s.textContent = `last sign-in ${last}`;
    status.appendChild(s);
  }

  const pw = document.createElement('td');
  pw.appendChild(u.passwordSet ? badge('set', 'on') : badge('not set', 'warn'));

  const pcs = document.createElement('td');
  // Removed PCs are not counted but stay in the detail list so they can be restored. With 3
  // devices of which 1 is removed, the button says "2 PCs" and the list has 3 lines.
  const live = u.devices.filter((d) => !d.revokedAt).length;
  pcs.appendChild(button(live === 1 ? '1 PC' : `${live} PCs`, () => toggle(u, 'pcs')));

  const acts = document.createElement('td');
  // The status picks the actions. A disabled user gets no password button, an invited one can be
  // sent the invitation again, and an active one can be sent a reset link. The owner's row has
  // neither Remove nor Re-enable.
  if (u.status !== 'disabled') acts.appendChild(button('Set password', () => toggle(u, 'password')));
  if (u.status === 'invited') acts.appendChild(button('Resend invite', () => { void change({ userId: u.id, resend: true }, 'Invitation re-sent.'); }));
  else if (u.status === 'active') acts.appendChild(button('Reset by email', () => { void change({ action: 'reset_password', userId: u.id }, `Reset link emailed to ${u.email}.`); }));
  if (u.lockedUntil) acts.appendChild(button('Unlock', () => { void change({ action: 'unlock', userId: u.id }, 'Unlocked.'); }));
  if (!u.isOwner) {
    if (u.status === 'disabled') acts.appendChild(button('Re-enable', () => { void change({ userId: u.id, status: 'active' }, 'Re-enabled — an invitation email was sent.'); }));
    else acts.appendChild(button('Remove', () => { void removeUser(u); }, 'danger'));
  }
  tr.append(who, roles, status, pw, pcs, acts);

  const open = view.state.open[u.id];
  if (!open) return [tr];
  const dr = document.createElement('tr');
  dr.dataset.detail = u.id;
  const cell = document.createElement('td');
  // Spans the six cells appended to the row above; change it along with the columns.
  cell.colSpan = 6;
  cell.className = 'detail';
  // Appending a kept form moves the same element out of the old row into this one, so its fields
  // keep their values.
  cell.appendChild(open === 'pcs' ? pcList(u) : passwordForm(u).root);
  dr.appendChild(cell);
  return [tr, dr];
}

/**
 * Each entry pairs the state fields it depends on with its drawing step. A field that a step uses,
 * even through a helper such as `userRow`, belongs in its `reads`.
 */
const view = new PageView<TeamState>({
  min: MIN_PASSWORD, version: '', email: '', server: '', dev: false, mode: 'none', formHidden: false,
  users: [], open: {}, listMsg: null, formMsg: null, setupMsg: null, adding: false, pwMsg: {}, pwBusy: {},
}, [
  { reads: ['mode', 'formHidden'], render: (s) => {
    setupPanel.hidden = s.mode !== 'setup';
    content.hidden = s.mode !== 'content';
    addSection.hidden = s.formHidden;
  } },
  { reads: ['min'], render: (s) => {
    el('addText').textContent = `Each person signs in to Travanex with their email and a password you set here (at least ${s.min} characters). They can change it later from the Projects portal. Pick the roles they need.`;
  } },
  { reads: ['version', 'email', 'server', 'dev'], render: (s) => {
    el('version').textContent = `Travanex ${s.version}`;
    el('session').textContent = s.email ? `Session: ${s.email}` : '';
    el('server').textContent = s.dev ? `Server: ${s.server}` : '';
  } },
  { reads: ['users', 'open', 'min'], render: (s) => {
    // A form whose detail is closed or switched to the PCs is dropped along with what was typed,
    // so opening it again starts with empty fields.
    for (const id of [...pwForms.keys()]) if (s.open[id] !== 'password') pwForms.delete(id);
    rowsBody.replaceChildren(...s.users.flatMap(userRow));
    el('empty').hidden = s.users.length > 0;
  } },
  { reads: ['users', 'open', 'pwMsg', 'pwBusy'], render: (s) => {
    // Kept apart from the table so that a message or the busy flag does not rebuild the rows. It
    // reads `users` and `open` too, because a form just built needs its message and button state
    // as well.
    for (const [id, f] of pwForms) {
      showMsg(f.msg, s.pwMsg[id] ?? null);
      f.btn.disabled = !!s.pwBusy[id];
    }
  } },
  { reads: ['listMsg'], render: (s) => showMsg(el('listMsg'), s.listMsg) },
  { reads: ['setupMsg'], render: (s) => showMsg(el('setupMsg'), s.setupMsg) },
  { reads: ['formMsg', 'adding'], render: (s) => {
    showMsg(el('formMsg'), s.formMsg);
    addBtn.disabled = s.adding;
  } },
]);

/* Loading. */

async function load(): Promise<void> {
  if (!bridge) return;
  let st: unknown;
  try { st = await bridge.state(); } catch { st = null; }
  if (!isRec(st)) return;
  // Only a positive whole number replaces the minimum; a text such as "12" or a 0 leaves the
  // current one in force.
  const min = typeof st.minPassword === 'number' && Number.isInteger(st.minPassword) && st.minPassword > 0 ? st.minPassword : view.state.min;
  view.set({ min, version: text(st.version), email: text(st.email), server: text(st.server), dev: st.dev === true });
  // Without a session the users are not requested; the set-up panel shows instead, and its retry
  // button runs this load again.
  if (st.hasSession !== true) { view.set({ mode: 'setup' }); return; }
  let r: unknown;
  try { r = await bridge.users(); } catch {
    view.set({ mode: 'content', users: [], listMsg: { text: TEAM_TEXTS.network!, kind: 'err' } });
    return;
  }
  const a = isRec(r) ? r : null;
  // `listMsg` is left alone on success. The callers set their "done" text before they reload, and
  // clearing it here would wipe that text as soon as the list arrived.
  if (a?.ok === true) { view.set({ mode: 'content', formHidden: false, users: readUsers(a.users) }); return; }
  if (a?.error === 'no_session') { view.set({ mode: 'setup' }); return; }
  view.set({ mode: 'content', users: [], formHidden: a?.error === 'forbidden', listMsg: { text: teamErrorText(a), kind: 'err' } });
}

/** Sends a change; true when the service took it. */
async function post(body: Rec): Promise<{ ok: true } | { ok: false; text: string }> {
  let r: unknown;
  // `bridge` is asserted here, so callers must be sure of it. `change` and `addUser` check it
  // first, and `setPassword` needs a listed user, which only a load through the bridge can bring.
  try { r = await bridge!.post(body); } catch { return { ok: false, text: TEAM_TEXTS.network! }; }
  if (isRec(r) && r.ok === true) return { ok: true };
  return { ok: false, text: teamErrorText(r) };
}

/** A change from a row: "Working...", then its text and a reload, or the error with the list as it was. */
async function change(body: Rec, done: string): Promise<void> {
  if (!bridge) return;
  view.set({ listMsg: { text: 'Working...', kind: 'ok' } });
  const r = await post(body);
  if (!r.ok) { view.set({ listMsg: { text: r.text, kind: 'err' } }); return; }
  // Set before the reload, so that if the reload fails its error replaces this text and not the
  // other way round.
  view.set({ listMsg: { text: done || 'Done.', kind: 'ok' } });
  await load();
}

function rolesChanged(u: TeamUser, role: string, on: boolean): void {
  // The full new set is sent, not the difference. If the user holds A and B, ticking C sends A, B
  // and C, and unticking A sends just B, in the order of `ROLES`.
  const roles = ROLES.map((r) => r.id).filter((id) => (id === role ? on : u.roles.includes(id)));
  if (!roles.length) {
    view.set({ listMsg: { text: TEAM_TEXTS.roles_required!, kind: 'err' } });
    // The boxes go back to what the user holds.
    view.touch('users');
    return;
  }
  void change({ userId: u.id, roles }, `Roles updated for ${nameOf(u)}.`);
}

async function removeUser(u: TeamUser): Promise<void> {
  const yes = await qvConfirm(`Remove ${nameOf(u)} from the team?\n\nThey are signed out of every PC at once. You can re-enable them later.`, { title: 'Remove user', okText: 'Remove', danger: true });
  // Removal only sets the status to disabled. If the service still lists the user, the row then
  // offers Re-enable.
  if (yes) await change({ userId: u.id, status: 'disabled' }, `${nameOf(u)} removed.`);
}

async function setPassword(id: string): Promise<void> {
  const f = pwForms.get(id);
  const u = view.state.users.find((x) => x.id === id);
  // The busy flag is per user, so one user's password can be saved while another's is still being
  // sent.
  if (!f || !u || view.state.pwBusy[id]) return;
  // Spreads the state as it is at the time of the call, so messages set for other users during the
  // wait are kept.
  const say = (m: Msg) => view.set({ pwMsg: { ...view.state.pwMsg, [id]: m } });
  const pw = f.first.value;
  if (pw.length < view.state.min) { say({ text: `At least ${view.state.min} characters.`, kind: 'err' }); return; }
  if (pw !== f.second.value) { say({ text: 'The two passwords do not match.', kind: 'err' }); return; }
  view.set({ pwBusy: { ...view.state.pwBusy, [id]: true } });
  say({ text: 'Saving...', kind: 'ok' });
  const r = await post({ action: 'set_password', userId: id, password: pw });
  // Emptied on failure as well, so a password does not stay in the fields after it was sent; a
  // retry means typing it again.
  f.first.value = '';
  f.second.value = '';
  view.set({ pwBusy: { ...view.state.pwBusy, [id]: false } });
  if (!r.ok) { say({ text: r.text, kind: 'err' }); return; }
  say(null);
  const open = { ...view.state.open };
  // Closing the detail also makes the table step drop the form from `pwForms`.
  delete open[id];
  view.set({ open, listMsg: { text: `Password set — ${nameOf(u)} can sign in with it now.`, kind: 'ok' } });
  await load();
}

async function addUser(): Promise<void> {
  if (!bridge || view.state.adding) return;
  const name = nameIn.value.trim();
  const email = emailIn.value.trim().toLowerCase();
  const roles = ROLES.map((r) => r.id).filter((id) => roleBoxes.get(id)!.checked);
  const min = view.state.min;
  // Shows the problem and moves the cursor to the field concerned. The checks below stop at the
  // first failure, so one problem is reported at a time.
  const fail = (t: string, focus?: HTMLInputElement) => { view.set({ formMsg: { text: t, kind: 'err' } }); focus?.focus(); };
  if (!name) return fail('Enter a name.', nameIn);
  if (!validEmail(email)) return fail('Enter a valid email address.', emailIn);
  if (!roles.length) return fail(TEAM_TEXTS.roles_required!);
  if (passIn.value.length < min) return fail(`Password must be at least ${min} characters.`, passIn);
  if (passIn.value !== confirmIn.value) return fail('The two passwords do not match.', confirmIn);
  view.set({ adding: true, formMsg: { text: 'Creating user...', kind: 'ok' } });
  const r = await post({ action: 'create', email, name, roles, password: passIn.value });
  passIn.value = '';
  confirmIn.value = '';
  view.set({ adding: false });
  // A refused user keeps the name, email and ticked roles in the form; only the two password
  // fields were cleared above.
  if (!r.ok) { view.set({ formMsg: { text: r.text, kind: 'err' } }); return; }
  nameIn.value = '';
  emailIn.value = '';
  for (const [id, box] of roleBoxes) box.checked = id === NEW_USER_ROLE;
  view.set({ formMsg: { text: `${name} added — they can sign in to Travanex with ${email} now.`, kind: 'ok' } });
  await load();
}

/* Wiring. */

el<HTMLFormElement>('addForm').addEventListener('submit', (e) => { e.preventDefault(); void addUser(); });
// The old message is cleared here because a successful load does not do it.
el('refresh').addEventListener('click', () => { view.set({ listMsg: null }); void load(); });
el('retry').addEventListener('click', () => { view.set({ setupMsg: null }); void load(); });
el('close').addEventListener('click', () => { void bridge?.close(); });
el('openSetup').addEventListener('click', async () => {
  let r: unknown;
  try { r = await bridge?.openSetup(); } catch { r = null; }
  // A missing bridge, a failed call and a refusal all end in the same message.
  if (!isRec(r) || r.ok !== true) view.set({ setupMsg: { text: 'Projects setup could not be opened. Open it from the menu.', kind: 'err' } });
});

const FIELD_TYPES = new Set(['text', 'password', 'email', 'checkbox']);
document.addEventListener('keydown', (e) => {
  // An Escape that another handler has already taken, marked by `defaultPrevented`, must not close
  // the window too.
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const a = document.activeElement;
  const inField = (a instanceof HTMLInputElement && FIELD_TYPES.has(a.type)) || a instanceof HTMLTextAreaElement;
  e.preventDefault();
  // In a field the first Escape only leaves it; with the focus gone, a second one closes the
  // window. On a button the first one closes it.
  if (inField) (a as HTMLElement).blur();
  else void bridge?.close();
});

// `load` would return without drawing anything here, and the window would stay in its empty `none`
// mode, so the message is set directly.
if (!bridge) view.set({ mode: 'content', listMsg: { text: TEAM_TEXTS.not_team!, kind: 'err' } });
else void load();
void settleSymbols();
