// The texts drawn with a device symbol: its number above and its type code below, at fixed
// places relative to the symbol. Pure layout; the page paints what this answers.
import type { FireDevice } from '../model';
import type { FireLabelIndex } from './numbering';
import { ruleOf } from './rules';

export const LABEL_FACE = '"Space Mono", monospace';
export const YAH_FACE = 'Arial,Helvetica,sans-serif';
export const EXIT_GREEN = '#4DBA73';

export interface LabelSpec {
  text: string;
  x: number;
  /** Alphabetic baseline. */
  y: number;
  font: string;
  colour: string;
  /** Stroked under the fill (the You-Are-Here plan name). */
  outline?: { colour: string; width: number };
}

export interface DeviceLabels {
  above: LabelSpec | null;
  below: LabelSpec | null;
}

/** Markers that carry their type code below and no number. */
const CODE_ONLY = new Set(['wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid']);

/** Labels show when device labels are on, always for the You-Are-Here marker and in plan captures. */
export function labelsShown(type: string, showDevLabels: boolean, capturing: boolean): boolean {
  return showDevLabels !== false || type === 'youarehere' || capturing;
}

const numText = (v: unknown): string | null =>
  v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v)) ? null : String(v);

/**
 * The labels of one device with a symbol `sz` plan pixels across. A detector whose number a
 * sounder beside it shows (`hidesNumber`) gets only its type code. A type without a row gets none.
 */
export function deviceLabels(dev: FireDevice, sz: number, index: Pick<FireLabelIndex, 'hidesNumber'>): DeviceLabels {
  const row = ruleOf(dev.type);
  if (!row) return { above: null, below: null };
  const l = Math.max(6, 0.75 * sz);
  const aboveY = dev.y - sz / 2 - 4;
  const code = (): LabelSpec => ({
    text: row.label,
    x: dev.x,
    y: dev.y + sz / 2 + 0.95 * l,
    font: `700 ${Math.max(7, 0.82 * l)}px ${LABEL_FACE}`,
    colour: row.color,
  });
  if (dev.type === 'extdoor') {
    return { above: { text: `E${numText(dev.devNum) ?? ''}`, x: dev.x, y: aboveY, font: `700 ${l}px ${LABEL_FACE}`, colour: EXIT_GREEN }, below: null };
  }
  if (dev.type === 'youarehere') {
    const name = typeof dev.planName === 'string' ? dev.planName : '';
    if (!name) return { above: null, below: null };
    const n = Math.max(9, 0.896 * sz);
    return {
      above: null,
      below: {
        text: name.toUpperCase(),
        x: dev.x,
        y: dev.y + 3.04 * sz,
        font: `900 ${n}px ${YAH_FACE}`,
        colour: '#ffffff',
        outline: { colour: '#990000', width: 0.3 * n },
      },
    };
  }
  if (CODE_ONLY.has(dev.type)) return { above: null, below: code() };
  const num = index.hidesNumber(dev) ? null : numText(dev.devNum);
  return {
    above: num === null ? null : { text: num, x: dev.x, y: aboveY, font: `700 ${l}px ${LABEL_FACE}`, colour: row.color },
    below: code(),
  };
}
