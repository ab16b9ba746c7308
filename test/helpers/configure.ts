// Drives Configure & Price as a user does: the window opened through the second-fix rates, lists
// picked by their entries' texts, and the panels it writes read back.
import assert from 'node:assert/strict';
import { waitFor } from './app';
import type { FirePage } from './firePage';

export const elText = (fire: FirePage, id: string) => fire.run((_S, el: string) => document.getElementById(el)?.textContent ?? null, id);
export const isShown = (fire: FirePage, id: string) => fire.run((_S, el: string) => document.getElementById(el)!.style.display !== 'none', id);

/** The cost panel's rows, label to value. */
export const costPanelRows = (fire: FirePage) => fire.run(() => Object.fromEntries([...document.querySelectorAll('#costBody2 .cost-row')].map((r) =>
  [r.querySelector('.cost-lbl')?.textContent ?? '', r.querySelector('.cost-val')?.textContent ?? ''])));

/** Picks the entry of a list whose text starts with `prefix`, as the user would, and fires its change. */
export async function pickEntry(fire: FirePage, id: string, prefix: string): Promise<void> {
  const ok = await fire.run((_S, a: { id: string; prefix: string }) => {
    const s = document.getElementById(a.id) as HTMLSelectElement;
    const o = [...s.options].find((x) => x.text.startsWith(a.prefix) && !x.disabled);
    if (!o) return [...s.options].map((x) => x.text).join(' | ');
    s.value = o.value;
    s.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }, { id, prefix });
  assert.equal(ok, true, `${id}: no entry "${prefix}"`);
}

/** Opens the window as the user does: the second-fix rates, then "Continue →". */
export async function openConfigure(fire: FirePage): Promise<void> {
  await fire.frame.click('#costPriceBtn');
  await fire.frame.click('#secondFixModal button.primary');
  await waitFor(() => isShown(fire, 'priceModal'), 'Configure & Price open');
}

/** Chooses a panel and a product for each kind named, then applies; the window is open at Step 1. */
export async function configurePanel(fire: FirePage, panel: string, products: Readonly<Record<string, string>>): Promise<void> {
  await fire.frame.click('#pmCurrentPriceStatus a');
  await pickEntry(fire, 'pmPanelSelect', panel);
  await fire.frame.click('#pmStep2Next');
  for (const [key, prefix] of Object.entries(products)) await pickEntry(fire, `pmSel_${key}`, prefix);
}
