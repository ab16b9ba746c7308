// The platform's dialog page: a message box, or a simple folder browser for open and save.
interface Bridge { spec(): Promise<Spec>; list(folder: string): Promise<Listing | { error: string }>; answer(v: unknown): Promise<unknown> }
/**
 * A message box uses the texts, buttons and ids; open and save use the filters, `multiple`,
 * `folder` and `name`.
 */
interface Spec { kind: 'message' | 'open' | 'save'; options: { message?: string; detail?: string; buttons?: string[]; defaultId?: number; cancelId?: number; multiple?: boolean; filters?: Array<{ name: string; extensions: string[] }>; title?: string }; folder: string; name: string }
interface Listing { folder: string; parent: string; entries: Array<{ name: string; dir: boolean }> }

const b = (window as unknown as { qvDialog: Bridge }).qvDialog;
/**
 * Props are set as DOM properties, not attributes, so `textContent` shows host text without
 * parsing it as HTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, kids: Node[] = []): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e, props);
  for (const k of kids) e.appendChild(k);
  return e;
}
/**
 * Keeps the folder's own separator style: "C:\Users" and "a" give "C:\Users\a", while "/home" and
 * "a" give "/home/a". A folder already ending in a separator gets no second one.
 */
const join = (folder: string, name: string) => (folder.endsWith('/') || folder.endsWith('\\') ? folder + name : folder + (folder.includes('\\') && !folder.includes('/') ? '\\' : '/') + name);

async function main() {
  const spec = await b.spec();
  const root = document.getElementById('root') as HTMLElement;
  document.title = spec.options.title || document.title;
  if (spec.kind === 'message') {
    const o = spec.options;
    // The answer is the button's index; a missing or empty list becomes a single OK, answered as
    // 0.
    const buttons = (o.buttons && o.buttons.length ? o.buttons : ['OK']).map((label, i) => {
      const btn = el('button', { textContent: label });
      btn.onclick = () => b.answer(i);
      return btn;
    });
    root.append(el('p', { textContent: o.message || '' }), el('p', { textContent: o.detail || '' }), el('div', { className: 'buttons' }, buttons));
    buttons[o.defaultId ?? 0]?.focus();
    // Without a `cancelId`, Escape answers the last button, so 2 when there are three.
    document.addEventListener('keydown', (e) => { if (e.key === 'Escape') b.answer(o.cancelId ?? buttons.length - 1); });
    return;
  }
  // All filters are merged into one lower-case list; when it is empty, every file is shown.
  const exts = (spec.options.filters || []).flatMap((f) => f.extensions.map((x) => x.toLowerCase()));
  const pathInput = el('input', { className: 'grow', value: spec.folder });
  const nameInput = el('input', { className: 'grow', value: spec.name, placeholder: 'File name' });
  const list = el('ul');
  const error = el('p', { className: 'err' });
  let current: Listing | null = null;
  // Names relative to `current`, so `show` must clear them whenever the folder changes.
  const selected = new Set<string>();
  async function show(folder: string) {
    const r = await b.list(folder);
    // A failed listing leaves `current`, the list and the selection as they were, so the user can
    // carry on from the last good folder.
    if ('error' in r) { error.textContent = r.error; return; }
    error.textContent = '';
    current = r;
    pathInput.value = r.folder;
    selected.clear();
    list.replaceChildren(...[{ name: '..', dir: true }, ...r.entries]
      .filter((e) => e.dir || !exts.length || exts.includes(e.name.split('.').pop()!.toLowerCase()))
      .map((e) => {
        const li = el('li', { textContent: e.name, className: e.dir ? 'dir' : '' });
        li.onclick = (ev) => {
          if (e.dir) return;
          // A plain click replaces the selection; Ctrl or Command adds to it, and only when
          // `multiple` is set.
          if (!(spec.options.multiple && (ev.ctrlKey || ev.metaKey))) { selected.clear(); list.querySelectorAll('.sel').forEach((n) => n.classList.remove('sel')); }
          selected.add(e.name);
          li.classList.add('sel');
          nameInput.value = e.name;
        };
        // ".." goes to the parent the host named instead of being joined to the path.
        li.ondblclick = () => { if (e.dir) void show(e.name === '..' ? r.parent : join(r.folder, e.name)); else ok(); };
        return li;
      }));
  }
  function ok() {
    if (!current) return;
    if (spec.kind === 'open') {
      const names = selected.size ? [...selected] : nameInput.value ? [nameInput.value] : [];
      // Open answers an array even for one file, whereas save answers a single string. Names
      // starting with a slash, a backslash or a drive such as "C:\" are taken as full paths;
      // others are joined to the current folder.
      if (names.length) void b.answer(names.map((n) => (/^([a-zA-Z]:)?[\\/]/.test(n) ? n : join(current!.folder, n))));
    } else if (nameInput.value) {
      const n = nameInput.value;
      void b.answer(/^([a-zA-Z]:)?[\\/]/.test(n) ? n : join(current.folder, n));
    }
  }
  pathInput.onkeydown = (e) => { if (e.key === 'Enter') void show(pathInput.value); };
  const okBtn = el('button', { textContent: spec.kind === 'open' ? 'Open' : 'Save' });
  okBtn.onclick = ok;
  const cancel = el('button', { textContent: 'Cancel' });
  // Null tells the host that nothing was chosen.
  cancel.onclick = () => b.answer(null);
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') void b.answer(null); });
  root.append(el('div', { className: 'row' }, [pathInput]), list, el('div', { className: 'row' }, [nameInput]), error, el('div', { className: 'buttons' }, [cancel, okBtn]));
  // Runs after the elements are attached, so an error from the first listing can be seen.
  await show(spec.folder);
}
void main();
