// The shell operations the Security and Network pages hold in one form over their own state and
// elements: the toast row, the left panel's accordion, the mode pill, the outline tool's button and
// its closing click, and the one modal.
import { byId, el } from './frame';
import type { ViewRow } from './view';
import type { PageTools } from '../tools/pageTools';

/** A toast fades this long after its latest message. */
export const TOAST_MS = 2200;

/** The toast as a view row over a `{text, seq}` key: each message replaces the text and restarts the fade. */
export function toastRow<S extends { toast: { text: string; seq: number } }>(): ViewRow<S> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    reads: ['toast'],
    render: ({ toast: { text, seq } }) => {
      const t = byId('qvToast');
      if (!t || !seq) return;
      t.textContent = text;
      t.classList.add('vis');
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => t.classList.remove('vis'), TOAST_MS);
    },
  };
}

/** A locked section ignores it; a folded one opens and folds the panel's other sections; an open one folds. */
export function toggleLpSec(id: string): void {
  const sec = byId(id);
  if (!sec || sec.classList.contains('wf-locked')) return;
  const left = sec.closest('#lp');
  if (!sec.classList.contains('collapsed')) { sec.classList.add('collapsed'); return; }
  sec.classList.remove('collapsed');
  if (left) for (const o of left.querySelectorAll<HTMLElement>(':scope > .lp-sec')) if (o !== sec) o.classList.add('collapsed');
}

/** The pill's button of the tool (Move for every tool but place and delete) and each left-panel button of that tool. */
export function syncModePill(tool: string, toolButtons: ReadonlyArray<readonly [string, string]>): void {
  const pill = tool === 'place' ? 'place' : tool === 'delete' ? 'delete' : 'move';
  for (const b of byId('modePill')?.querySelectorAll<HTMLElement>('button') ?? []) b.classList.toggle('active', b.dataset.mode === pill);
  for (const [t, id] of toolButtons) byId(id)?.classList.toggle('active', tool === t);
}

/** The outline button and status line, and the closing click, over the kit's outline tool. */
export function outlineOps(o: { tools: () => PageTools | null | undefined; pushUndo: () => void; dropDraft: () => void; setTool: (t: string) => void }) {
  return {
    qvOutlineUi: (): void => o.tools()?.syncBuildingUI(),
    qvOutlineClosed: (): void => {
      const k = o.tools();
      if (!k?.draft || k.draft.buildingPoly.length < 3) return;
      o.pushUndo();
      o.dropDraft();
      k.closeOutline();
      o.setTool('select');
    },
  };
}

export interface ShellButton { label: string; cls?: string; act: () => void }

/** The page's one dialog in `box`: a plain-text title, a body of nodes (or markup), one footer button per entry. */
export function showModal(box: string, title: string, body: string | Node, buttons: readonly ShellButton[], wide = false): void {
  const back = byId('modalBack'), dlg = byId(box);
  if (!back || !dlg) return;
  byId('modalTitle')!.textContent = typeof title === 'string' ? title : '';
  const b = byId('modalBody')!;
  if (typeof body === 'string') b.innerHTML = body;
  else b.replaceChildren(body);
  byId('modalFoot')!.replaceChildren(...buttons.map((x) => {
    const btn = el('button', { type: 'button', class: x.cls ?? 'ghost', text: x.label });
    btn.addEventListener('click', () => x.act());
    return btn;
  }));
  dlg.classList.toggle('wide', wide);
  back.hidden = false;
}

export function hideModal(box: string): void {
  const back = byId('modalBack');
  if (back) back.hidden = true;
  byId(box)?.classList.remove('wide');
}
