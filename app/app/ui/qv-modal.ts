// The in-page modal: the pages' only way to tell or ask the user something in a dialog. The
// browser's own alert/confirm/prompt are never used (the shell dismisses them unseen). Every text
// goes in as text, never as markup. One dialog shows at a time; later calls wait their turn.

export interface ModalOptions {
  title?: string;
  okText?: string;
  cancelText?: string;
  /** Styles the OK button as a destructive action. */
  danger?: boolean;
}

export interface PromptOptions extends ModalOptions {
  value?: string;
  placeholder?: string;
}

type Kind = 'alert' | 'confirm' | 'prompt';

const STYLE_ID = 'qv-modal-style';
const CSS = `
.qv-modal-back{position:fixed;inset:0;z-index:2147483000;background:rgba(3,8,7,.62);display:flex;align-items:center;justify-content:center}
.qv-modal{min-width:320px;max-width:min(560px,92vw);background:#0f1a18;color:#e6ece9;border:1px solid #2a3d39;border-radius:10px;box-shadow:0 18px 60px rgba(0,0,0,.55);font:14px system-ui,sans-serif,var(--qv-symbols);padding:18px 20px 16px}
.qv-modal h2{margin:0 0 8px;font-size:15px;font-weight:650}
.qv-modal p{margin:0 0 14px;white-space:pre-wrap;line-height:1.45;color:#c9d6d2}
.qv-modal input{box-sizing:border-box;width:100%;margin:0 0 14px;padding:7px 9px;border-radius:6px;border:1px solid #35504a;background:#08110f;color:#e6ece9;font:inherit}
.qv-modal .qv-modal-row{display:flex;gap:8px;justify-content:flex-end}
.qv-modal button{font:inherit;padding:6px 14px;border-radius:6px;border:1px solid #35504a;background:#15231f;color:#e6ece9;cursor:pointer}
.qv-modal button.qv-ok{background:#1f7a55;border-color:#2a9d6d}
.qv-modal button.qv-ok.qv-danger{background:#8a2a22;border-color:#b23a2f}
`;

let queue: Promise<unknown> = Promise.resolve();

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const st = document.createElement('style');
  st.id = STYLE_ID;
  st.textContent = CSS;
  (document.head || document.documentElement).appendChild(st);
}

function show(kind: Kind, message: string, o: PromptOptions): Promise<string | boolean | null> {
  ensureStyle();
  return new Promise((resolve) => {
    const back = document.createElement('div');
    back.className = 'qv-modal-back';
    back.dataset.qvModal = kind;
    const box = document.createElement('div');
    box.className = 'qv-modal';
    box.setAttribute('role', kind === 'alert' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (o.title) {
      const h = document.createElement('h2');
      h.textContent = o.title;
      box.appendChild(h);
    }
    const p = document.createElement('p');
    p.textContent = message;
    box.appendChild(p);
    let input: HTMLInputElement | null = null;
    if (kind === 'prompt') {
      input = document.createElement('input');
      input.type = 'text';
      input.value = o.value ?? '';
      input.placeholder = o.placeholder ?? '';
      box.appendChild(input);
    }
    const row = document.createElement('div');
    row.className = 'qv-modal-row';
    let cancel: HTMLButtonElement | null = null;
    if (kind !== 'alert') {
      cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'qv-cancel';
      cancel.textContent = o.cancelText ?? 'Cancel';
      row.appendChild(cancel);
    }
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'qv-ok' + (o.danger ? ' qv-danger' : '');
    ok.textContent = o.okText ?? 'OK';
    row.appendChild(ok);
    box.appendChild(row);
    back.appendChild(box);

    const before = document.activeElement as HTMLElement | null;
    const finish = (accepted: boolean) => {
      document.removeEventListener('keydown', onKey, true);
      back.remove();
      try { before?.focus?.(); } catch { /* element gone */ }
      if (kind === 'alert') resolve(true);
      else if (kind === 'confirm') resolve(accepted);
      else resolve(accepted ? (input as HTMLInputElement).value : null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); finish(false); }
      else if (e.key === 'Enter' && (kind !== 'prompt' || document.activeElement === input || document.activeElement === ok)) {
        e.preventDefault(); e.stopPropagation(); finish(true);
      } else if (e.key === 'Tab') {
        // Keep focus inside the dialog.
        const items = [input, cancel, ok].filter(Boolean) as HTMLElement[];
        const i = items.indexOf(document.activeElement as HTMLElement);
        e.preventDefault();
        items[(i + (e.shiftKey ? items.length - 1 : 1)) % items.length].focus();
      }
    };
    ok.addEventListener('click', () => finish(true));
    cancel?.addEventListener('click', () => finish(false));
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(back);
    (input ?? ok).focus();
  });
}

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/** Tells the user something; resolves when the dialog is closed. */
export function qvAlert(message: string, o: ModalOptions = {}): Promise<void> {
  return enqueue(() => show('alert', String(message), o)).then(() => undefined);
}

/** Asks a yes/no question; resolves true for OK, false for Cancel or Esc. */
export function qvConfirm(message: string, o: ModalOptions = {}): Promise<boolean> {
  return enqueue(() => show('confirm', String(message), o)).then((v) => v === true);
}

/** Asks for a line of text; resolves the text, or null for Cancel or Esc. */
export function qvPrompt(message: string, o: PromptOptions = {}): Promise<string | null> {
  return enqueue(() => show('prompt', String(message), o)).then((v) => (typeof v === 'string' ? v : null));
}

/**
 * Asks with three answers, as "Save changes first?" does: resolves 'ok' (the first button, styled
 * as the main answer), 'other' (the middle one) or 'cancel' (Cancel or Esc).
 */
export function qvChoose(message: string, o: ModalOptions & { otherText: string }): Promise<'ok' | 'other' | 'cancel'> {
  return enqueue(() => new Promise<'ok' | 'other' | 'cancel'>((resolve) => {
    let other: HTMLButtonElement | null = null;
    const shown = show('confirm', String(message), o);
    // The two-button dialog is in the page now; the middle answer goes between its buttons.
    const back = document.querySelector<HTMLElement>('[data-qv-modal="confirm"]:last-of-type');
    const row = back?.querySelector('.qv-modal-row');
    if (row) {
      other = document.createElement('button');
      other.type = 'button';
      other.className = 'qv-other';
      other.textContent = o.otherText;
      row.insertBefore(other, row.querySelector('.qv-ok'));
      other.addEventListener('click', () => {
        back!.querySelector<HTMLButtonElement>('.qv-cancel')!.dataset.chosen = 'other';
        back!.querySelector<HTMLButtonElement>('.qv-cancel')!.click();
      });
    }
    void shown.then((v) => {
      if (v === true) resolve('ok');
      else resolve(other && back?.querySelector<HTMLElement>('.qv-cancel')?.dataset.chosen === 'other' ? 'other' : 'cancel');
    });
  }));
}

/** The helper as one object, for pages that hand it to their shared modules. */
export const qvModal = Object.freeze({ alert: qvAlert, confirm: qvConfirm, prompt: qvPrompt });
