// Small pieces the card, the picker and the door dialog share: icon strips, set labels, the secured
// side asked after a door is typed, and a feature still to come saying so.
import type { SecDevice } from '../../../../common/security';
import { DOOR_DETAIL_VARIANTS } from '../../../../common/security/access';
import { el } from '../../frame/frame';
import { toast } from '../core';
import { qvHwIconsHtml } from '../devices';
import { NOT_AVAILABLE_TEXT, UNAVAILABLE } from '../standins';
import { maybeAskSecuredSide } from './side';

export const setLabel = (set: string): string => DOOR_DETAIL_VARIANTS.find((v) => v.key === set)?.label ?? '';

/** An icon strip as the icon module draws it: its markup is built from escaped catalogue names. */
export function iconStrip(hw: Parameters<typeof qvHwIconsHtml>[0], px: number): HTMLElement {
  const span = el('span', { class: 'dt-icons' });
  span.innerHTML = qvHwIconsHtml(hw, px);
  return span;
}

/** A feature still to come says so. */
export const ran = (r: unknown): void => { if (r === UNAVAILABLE) toast(NOT_AVAILABLE_TEXT); };

/** After a door is typed: the secured side of a read-in-only door is asked when it has none yet. */
export const askSideIfNeeded = (d: SecDevice): void => { maybeAskSecuredSide(d); };
