// The project's one documents scope, "page" or "project": the host keeps it, saves it in the sidecar while
// the project has a file, and shows it on every page and on the fire page's own switch.
import { fireView, type Host } from '../hostState';
import { pushDisc } from '../pages/pages';
import { docScopeOf as heldScope, setDocScope, writeSidecar } from '../project/sidecar';
import { qvaPath } from '../files/projectFileState';
import { docScopeOf, type DocScope } from '../common/docKit/scope';
import { fireDocScopeHookInPage, fireScopeInPage } from '../app/shell/docCapture';

export const docScopeMsg = (h: Host): { type: 'doc-scope'; scope: DocScope } => ({ type: 'doc-scope', scope: heldScope(h) });

/** Tells every open page and the fire page's switch. */
export async function docScopePush(h: Host): Promise<void> {
  const msg = docScopeMsg(h);
  await pushDisc(h, msg).catch(() => 0);
  await fireView(h)?.exec(fireScopeInPage, { scope: msg.scope }).catch(() => false);
}

/** A change from the fire page or an open page: kept, shown everywhere, and saved when the project has a file. */
export async function docScopeSet(h: Host, scope: unknown, _from: string): Promise<{ ok: true; scope: DocScope }> {
  const s = docScopeOf(scope);
  const changed = s !== heldScope(h);
  setDocScope(h, s);
  await docScopePush(h);
  if (changed && qvaPath(h)) await writeSidecar(h);
  return { ok: true, scope: s };
}

/**
 * The fire page's switch at each load of the fire page: added (once per load), then shown in the
 * project's scope; a fire page without its document buttons or bridge is left alone.
 */
export async function hookDocScope(h: Host): Promise<string> {
  const v = fireView(h);
  if (!v) return 'no-page';
  const r = await v.exec(fireDocScopeHookInPage, null).catch((e: unknown) => `failed: ${(e as Error)?.message ?? String(e)}`);
  await v.exec(fireScopeInPage, { scope: heldScope(h) }).catch(() => false);
  return typeof r === 'string' ? r : 'failed';
}
