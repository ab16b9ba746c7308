// The sign-in window: e-mail and password, the keep-signed-in choice, the Projects server (Advanced).
// Its message line, button and panels are drawn from one state record; the host is reached only
// through the `qvLogin` bridge and the page makes no request of its own.
import type { Bridge, LoginInfo } from '../../common/channels';
import { DEFAULT_SERVICE } from '../../common/settings';
import { SIGN_IN_TEXTS, signInFailureText } from '../../common/jobs/signIn';
import { settleSymbols } from '../helpers/symbolSettle';

const bridge = (window as unknown as { qvLogin?: Bridge<'qvLogin'> }).qvLogin;

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const form = el<HTMLFormElement>('form');
const email = el<HTMLInputElement>('email');
const password = el<HTMLInputElement>('password');
const remember = el<HTMLInputElement>('remember');
const submit = el<HTMLButtonElement>('submit');
const message = el<HTMLElement>('message');
const keepNote = el<HTMLElement>('keepNote');
const advanced = el<HTMLButtonElement>('advanced');
const serverPanel = el<HTMLElement>('serverPanel');
const server = el<HTMLInputElement>('server');
const devNote = el<HTMLElement>('devNote');
const footer = el<HTMLElement>('footer');

type Kind = 'ok' | 'err';
interface ViewState {
  message: { text: string; kind: Kind } | null;
  busy: boolean;
  serverOpen: boolean;
  dev: boolean;
  version: string;
  /** False while the host says this PC cannot keep a sign-in protected. */
  keeps: boolean;
}

const state: ViewState = { message: null, busy: false, serverOpen: false, dev: false, version: '', keeps: true };

let drawQueued = false;
function update(change: Partial<ViewState>): void {
  Object.assign(state, change);
  if (drawQueued) return;
  drawQueued = true;
  queueMicrotask(() => { drawQueued = false; render(); });
}

function render(): void {
  message.textContent = state.message?.text ?? '';
  message.className = state.message ? state.message.kind : '';
  submit.disabled = state.busy;
  submit.textContent = state.busy ? 'Signing in...' : 'Sign in';
  serverPanel.hidden = !state.serverOpen;
  advanced.setAttribute('aria-expanded', String(state.serverOpen));
  devNote.hidden = !state.dev;
  keepNote.hidden = state.keeps;
  footer.textContent = state.version ? `Travanex ${state.version}` : 'Travanex';
}

const say = (text: string, kind: Kind = 'err') => update({ message: { text, kind } });
const kindOf = (k: unknown): Kind => (k === 'ok' ? 'ok' : 'err');

/** Fills the window from the host's information; a failed ask changes nothing. */
async function refreshInfo(): Promise<LoginInfo | null> {
  if (!bridge) { say(SIGN_IN_TEXTS.not_login!); return null; }
  let info: LoginInfo | null;
  try { info = await bridge.info(); } catch { return null; }
  if (!info || typeof info !== 'object') return null;
  if (typeof info.server === 'string') server.value = info.server;
  update({ dev: info.dev === true, version: typeof info.version === 'string' ? info.version : '', keeps: info.keepsSignIn !== false });
  if (typeof info.message === 'string' && info.message) say(info.message, kindOf(info.messageKind || 'err'));
  if (typeof info.lastEmail === 'string' && info.lastEmail && !email.value) email.value = info.lastEmail;
  return info;
}

async function signIn(): Promise<void> {
  if (state.busy) return;
  const typed = email.value.trim();
  const pw = password.value;
  if (!typed || !pw) { say(SIGN_IN_TEXTS.email_password_required!); return; }
  if (!bridge) { say(SIGN_IN_TEXTS.not_login!); return; }
  update({ busy: true, message: { text: 'Contacting Travanex Projects...', kind: 'ok' } });
  let answer: unknown;
  try {
    answer = await bridge.login({ email: typed, password: pw, remember: remember.checked });
  } catch {
    // The request itself failed: the password is kept for another try.
    update({ busy: false, message: { text: SIGN_IN_TEXTS.network!, kind: 'err' } });
    return;
  }
  if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true) {
    update({ busy: false, message: { text: 'Signed in. Opening Travanex...', kind: 'ok' } });
    return;
  }
  update({ busy: false, message: { text: signInFailureText(answer), kind: 'err' } });
  // A service that answered refused this password; without an answer it is kept for another try.
  if ((answer as { status?: unknown } | null)?.status !== 0) {
    password.value = '';
    password.focus();
  }
}

async function forgotPassword(): Promise<void> {
  let origin = '';
  try { const i = await bridge?.info(); origin = typeof i?.server === 'string' ? i.server : ''; } catch { /* the default below */ }
  await bridge?.openExternal(`${origin || DEFAULT_SERVICE}/portal/#reset`).catch(() => {});
}

async function saveServer(): Promise<void> {
  if (!bridge) { say(SIGN_IN_TEXTS.not_login!); return; }
  let r: { ok: boolean; error?: string; server?: string } | null = null;
  try { r = await bridge.setServer(server.value.trim()); } catch { r = null; }
  if (r && r.ok === true && typeof r.server === 'string') {
    say(`Server set to ${r.server}`, 'ok');
    await refreshInfo();
    return;
  }
  say(r && typeof r.error === 'string' && r.error ? r.error : 'That is not a valid server address.');
}

form.addEventListener('submit', (e) => { e.preventDefault(); void signIn(); });
el<HTMLButtonElement>('forgot').addEventListener('click', () => { void forgotPassword(); });
advanced.addEventListener('click', () => update({ serverOpen: !state.serverOpen }));
el<HTMLButtonElement>('saveServer').addEventListener('click', () => { void saveServer(); });
server.placeholder = DEFAULT_SERVICE;
bridge?.onMessage((m) => { if (m && typeof m.text === 'string' && m.text) say(m.text, kindOf(m.kind)); });

render();
void refreshInfo().finally(() => email.focus());
// The window takes focus once it is shown, after the page started: the cursor goes where it was put.
window.addEventListener('focus', () => { if (document.activeElement === document.body) (state.busy ? password : email).focus(); });
void settleSymbols();
