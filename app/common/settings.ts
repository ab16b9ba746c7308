// Fixed settings and tables shared by the host and the pages.

/** The maker's hosted Projects service: the default service origin. */
export const DEFAULT_SERVICE = 'https://projects.travanex.app';
export const FN_PATH = '/.netlify/functions';
export const TOKEN_LIFE_MS = 7 * 24 * 60 * 60 * 1000;
export const REFRESH_EVERY_MS = 24 * 60 * 60 * 1000;
export const HTTP_TIMEOUT_MS = 15_000;
export const MIN_PASSWORD = 10;

/**
 * A host name of this machine in any of its forms, as the address parser writes it (it spells out IPv4
 * in dotted decimal and IPv6 in its short form): localhost and its subdomains, 127.0.0.0/8, ::1, the
 * IPv4-mapped 127.x addresses, and the unspecified addresses, which reach this machine too; a trailing
 * dot changes nothing.
 */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '0.0.0.0') return true;
  return h === '[::1]' || h === '[::]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(h);
}

/** A loopback server's origin: http(s), a loopback host in any form, an optional port, nothing after. */
export function isLoopbackOrigin(text: unknown): boolean {
  if (typeof text !== 'string' || !/^https?:\/\/[^/?#]+$/i.test(text)) return false;
  let u: URL;
  try { u = new URL(text); } catch { return false; }
  return !u.username && !u.password && isLoopbackHost(u.hostname);
}

/** The Projects service origin a typed address gives: https, or loopback http in a development run; else "". */
export function serviceOrigin(text: unknown, dev: boolean): string {
  if (typeof text !== 'string') return '';
  let u: URL;
  try { u = new URL(text.trim()); } catch { return ''; }
  if (!u.hostname || u.username || u.password) return '';
  if (u.protocol === 'https:') return u.origin;
  if (u.protocol === 'http:' && dev && isLoopbackHost(u.hostname)) return u.origin;
  return '';
}

/** The origin of the address a text holds, or "" when it is not an address. */
export function baseFromApi(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return '';
  try {
    const u = new URL(text.trim());
    if (!/^https?:$/.test(u.protocol) || !u.host) return '';
    return u.origin;
  } catch {
    return '';
  }
}

export type DisciplineKind = 'cctv' | 'intruder' | 'network';
export interface DisciplineRow { kind: DisciplineKind; label: string; title: string; page: string; ext: string }

export const DISCIPLINES: readonly DisciplineRow[] = Object.freeze([
  { kind: 'cctv', label: 'CCTV', title: 'CCTV — BS EN 62676', page: 'disciplines/cctv', ext: 'camvx' },
  { kind: 'intruder', label: 'Security', title: 'Security — PD 6662 / BS EN 50131 · BS EN 60839 / BS 7273-4', page: 'disciplines/intruder', ext: 'ykr' },
  { kind: 'network', label: 'Brennic', title: 'Brennic — networking', page: 'disciplines/network', ext: 'bxp' },
]);

export const CATALOGUES = Object.freeze(['cctv', 'intruder', 'network', 'access'] as const);
export const SEC_MODES = Object.freeze(['intruder', 'access'] as const);
export type SecMode = (typeof SEC_MODES)[number];

export const SEC_TAB: Readonly<Record<SecMode, { label: string; logo: string; what: string }>> = Object.freeze({
  intruder: { label: 'Moranth', logo: 'moranth', what: 'intruder alarm' },
  access: { label: 'Quessel', logo: 'quessel', what: 'access control' },
});

export const DISCIPLINE_LOGOS = Object.freeze({ fire: 'hadrel', cctv: 'halvid', intruder: 'moranth', access: 'quessel', network: 'brennic' });

/** The discipline vocabulary, in its one order. */
export const DISCIPLINE_ORDER = Object.freeze(['fire', 'cctv', 'intruder', 'access', 'network'] as const);

export interface PageEntryLike { kind: string; floor?: number; mode?: string | null; modes?: string[] }

export function pageMode(e: PageEntryLike): SecMode | '' {
  if (e.kind !== 'intruder') return '';
  return e.mode === 'access' ? 'access' : 'intruder';
}

/**
 * The tabs a Security page shows: its own list of modes, else the project's Security disciplines, plus its
 * current mode; always in the order intruder, access.
 */
export function secModesOf(e: PageEntryLike, projectDisciplines: readonly string[]): SecMode[] {
  if (!e.modes) e.modes = projectDisciplines.filter((d): d is SecMode => (SEC_MODES as readonly string[]).includes(d));
  const mode = pageMode(e) || 'intruder';
  if (!e.modes.includes(mode)) e.modes.push(mode);
  return SEC_MODES.filter((m) => e.modes!.includes(m));
}

/** Every open page's key in pill order, without a Security tab suffix, each once. */
export function pageKeys(pillKeys: readonly string[]): string[] {
  const out: string[] = [];
  for (const k of pillKeys) {
    const base = k.replace(/#(intruder|access)$/, '');
    if (!out.includes(base)) out.push(base);
  }
  return out;
}

/** A discipline logo's two images, as addresses relative to the pages folder. */
export function discLogo(name: string): { name: string; dark: string; light: string } {
  const safe = String(name).toLowerCase().replace(/[^a-z0-9-]/g, '');
  return { name: safe, dark: `brand/disciplines/${safe}-logo-transparent-ondark.webp`, light: `brand/disciplines/${safe}-logo-transparent.webp` };
}
