// Money is held in integer pence; pounds are read from the amount as written, so binary fractions
// never push a half the wrong way (1.005 is 101 p, not 100 p). One rounding rule for the host and every
// page: halves go towards plus (1.125 is 113 p, -1.125 is -112 p).

export type Pence = number & { readonly __pence: true };

const asPence = (n: number): Pence => n as Pence;

/** Whole pence from pounds, halves towards plus, from the decimal digits as written; not finite is 0. */
export function toPence(pounds: number): Pence {
  if (!Number.isFinite(pounds)) return asPence(0);
  const s = Math.abs(pounds).toString();
  if (/e/i.test(s)) return asPence(Math.floor(pounds * 100 + 0.5) || 0);
  const [whole = '0', frac = ''] = s.split('.');
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  const rest = frac.slice(2);
  const above = rest[0]! > '5' || (rest[0] === '5' && /[1-9]/.test(rest.slice(1)));
  const half = rest[0] === '5' && !above;
  if (pounds >= 0) return asPence(cents + (above || half ? 1 : 0));
  const p = cents + (above ? 1 : 0);
  return asPence(p ? -p : 0);
}

/** A count times an amount. */
export function times(n: number, p: Pence): Pence {
  return asPence(Math.round(n) * p);
}

export function sum(...ps: Pence[]): Pence {
  return asPence(ps.reduce((a, b) => a + b, 0));
}

/** An amount scaled by a factor, halves up on the integer result. */
export function scale(p: Pence, factor: number): Pence {
  const x = p * factor;
  const fl = Math.floor(x);
  return asPence(x - fl >= 0.5 - 1e-9 ? fl + 1 : fl);
}

const group = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/** The whole pounds of a pence amount as plain digits, never in exponent form. */
const poundDigits = (a: number): string => (Number.isFinite(a) ? BigInt(Math.floor(a / 100)).toString() : String(a));

/** "£1,234.50": pounds with UK grouping and two decimals. */
export function formatMoney(p: Pence): string {
  const neg = p < 0;
  const a = Math.abs(p);
  const s = `£${group(poundDigits(a))}.${String(a % 100).padStart(2, '0')}`;
  return neg ? `-${s}` : s;
}

/** "1,290" or "1,234.5": grouped, without trailing zeros (the rate windows' totals). */
export function formatMoneyShort(p: Pence): string {
  const neg = p < 0;
  const a = Math.abs(p);
  const frac = a % 100 ? `.${String(a % 100).padStart(2, '0').replace(/0$/, '')}` : '';
  return `${neg ? '-' : ''}${group(poundDigits(a))}${frac}`;
}

/** A rate in its shortest plain decimal form: "24", "12.5". */
export function plainRate(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return String(Number(n.toFixed(6)));
}

/** A rate as the pence it bills, in its shortest plain form: 12.345 reads "12.35", as it is billed. */
export function billedRate(pounds: number): string {
  return plainRate(toPence(pounds) / 100);
}
