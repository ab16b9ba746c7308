// The page pills: one row per page of the project beside the Menu button, each with its discipline's
// logo, on every page. It only draws; which pills exist and what a click does come with each drawing.
// Loaded once per page; a second load changes nothing.

interface Logo { name: string; dark: string; light: string }
interface Pill { key: string; label: string; title?: string; active?: boolean; logo?: Logo | null }
export interface PagesView {
  pages: Pill[];
  active: string;
  fire?: boolean;
  fireLogo?: Logo | null;
  show(key: string): void;
  close(key: string): void;
}

const CSS = `
.qv-pp{display:flex;align-items:center;gap:6px;margin-right:8px}
.qvpp{position:relative;display:flex;align-items:center;height:34px;border-radius:8px;border:1px solid rgba(230,240,235,.28);background:transparent}
.qvpp:hover{border-color:rgba(230,240,235,.6)}
.qvpp.on{background:#fff;border-color:#fff}
.qvpp-open{display:flex;align-items:center;height:100%;padding:0 8px;background:none;border:0;cursor:pointer;border-radius:8px}
.qvpp.on .qvpp-open{cursor:default}
.qvpp-open img{height:28px;max-width:44px;object-fit:contain;pointer-events:none}
.qvpp-open:focus-visible,.qvpp-x:focus-visible{outline:2px solid #2fd07d;outline-offset:1px}
.qvpp-x{position:absolute;top:-6px;right:-6px;width:16px;height:16px;border-radius:50%;border:0;padding:0;font:11px/16px sans-serif,var(--qv-symbols);background:#33433d;color:#fff;cursor:pointer}
.qvpp-x:hover{background:#d23b2f}
@media (max-width:1500px){.qv-pp{gap:4px}.qvpp-open img{height:26px}}
`;

/** The pages folder, from this script's own address (the pages and the fire page load it by address). */
const here = (() => {
  try {
    const s = document.currentScript as HTMLScriptElement | null;
    return s?.src ? new URL('.', s.src).href : new URL('../', document.baseURI).href;
  } catch { return ''; }
})();

const logoUrl = (u: string | undefined): string => {
  if (!u) return '';
  try { return new URL(u, here || document.baseURI).href; } catch { return ''; }
};

function ensureCss(): void {
  if (document.getElementById('qvPagesCss')) return;
  const st = document.createElement('style');
  st.id = 'qvPagesCss';
  st.textContent = CSS;
  (document.head || document.documentElement).appendChild(st);
}

function hintOf(label: string, logo: Logo | null | undefined): string {
  const mode = logo?.name === 'quessel' ? ' (access control mode)' : logo?.name === 'moranth' ? ' (intruder mode)' : '';
  return `Open ${label} page${mode}`;
}

function pillEl(view: PagesView, key: string, label: string, logo: Logo | null | undefined, active: boolean, hint: string, closable: boolean): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = active ? 'qvpp on' : 'qvpp';
  wrap.dataset.key = key;
  wrap.dataset.logo = logo?.name ?? '';
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'qvpp-open';
  open.setAttribute('aria-label', `Open ${label} page`);
  open.title = hint || `Open ${label} page`;
  if (active) open.setAttribute('aria-current', 'page');
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  // The active pill is white, so it shows the logo made for a light ground.
  img.src = logoUrl(active ? logo?.light : logo?.dark);
  open.appendChild(img);
  open.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (!active) view.show(key);
  });
  wrap.appendChild(open);
  if (closable) {
    const x = document.createElement('button');
    x.type = 'button';
    x.className = 'qvpp-x';
    x.textContent = '×';
    x.setAttribute('aria-label', `Remove ${label}`);
    x.title = `Remove ${label} (closes this page; its design stays saved next to the project)`;
    x.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      view.close(key);
    });
    wrap.appendChild(x);
  }
  return wrap;
}

/** Draws the pills into the holder; answers how many were drawn. */
function render(holder: HTMLElement, view: PagesView): number {
  ensureCss();
  holder.classList.add('qv-pp');
  holder.setAttribute('role', 'group');
  holder.setAttribute('aria-label', 'Pages');
  holder.replaceChildren();
  if (view.fire !== false) {
    holder.appendChild(pillEl(view, 'fire', 'Fire', view.fireLogo, view.active === 'fire', 'Open Fire page (fire alarm design)', false));
  }
  for (const p of Array.isArray(view.pages) ? view.pages : []) {
    if (!p || typeof p.key !== 'string') continue;
    const label = String(p.label ?? '');
    holder.appendChild(pillEl(view, p.key, label, p.logo, !!p.active, hintOf(label, p.logo), true));
  }
  return holder.children.length;
}

const g = globalThis as unknown as { qvPagePills?: { render: typeof render } };
if (!g.qvPagePills) g.qvPagePills = Object.freeze({ render });
