// Fixed functions the host runs in pages for the per-floor shared data: handing a message to a shared
// module's receive operation, the fire layer poll, the reads of the Network page's device sources and
// of the comms-room build, and the steps of a hidden page. Each refers to nothing outside itself.

type Rec = Record<string, unknown>;

/** In a page: hands the message to `receive` of the named shared module; false when the page has none. */
export function moduleReceiveInPage(a: { mod: string; msg: Rec }): boolean {
  const m = (window as unknown as Rec)[a.mod] as { receive?: (m: Rec) => unknown } | undefined;
  if (!m || typeof m.receive !== 'function') return false;
  try { m.receive(a.msg); } catch (e) { console.warn(`[qv] ${a.mod}.receive`, e); }
  return true;
}

/** In the fire page: the fire layer export called with the last hash taken; null without one. */
export function fireLayerInPage(a: { hash: string | null }): unknown {
  const x = (window as unknown as Rec).QV_XREF as { fireExport?: (h: string | null) => unknown } | undefined;
  if (!x || typeof x.fireExport !== 'function') return null;
  const r = x.fireExport(a.hash);
  return r && typeof r === 'object' ? JSON.parse(JSON.stringify(r)) : null;
}

/** In a CCTV page: its cameras as {id, type, x, y, seq, hnum}; nothing when it has no camera list. */
export function cctvCamerasInPage(): unknown {
  const w = window as unknown as Rec & { S?: { cameras?: unknown }; qvHdmiNum?: (c: Rec) => unknown; __qvCctvEngine?: () => { cameras?: unknown } };
  let list = w.S?.cameras;
  if (!Array.isArray(list) && typeof w.__qvCctvEngine === 'function') list = w.__qvCctvEngine().cameras;
  if (!Array.isArray(list)) return undefined;
  return list.filter((c) => c && typeof c === 'object').map((c: Rec) => ({
    id: c.id, type: c.type, x: c.x, y: c.y, seq: c.seq,
    hnum: c.type === 'hdmi' && typeof w.qvHdmiNum === 'function' ? w.qvHdmiNum(c) : c.hnum,
  }));
}

type SecWin = Rec & {
  app?: { devices?: Rec[]; accessIp?: unknown };
  devSystem?: (d: Rec) => unknown; qvAlarmSig?: () => unknown; qvNetAlarmItems?: () => unknown;
  accessDoors?: () => Rec[]; doorOwnAcu?: (d: Rec) => unknown; doorRef?: (d: Rec) => unknown; qvDevRef?: (d: Rec) => unknown;
};

/** In a Security page: its outlet sources (alarm communicators; access controllers when IP based). */
export function securitySourcesInPage(): Rec {
  const w = window as unknown as SecWin;
  try {
    const S = w.app;
    if (!S || !Array.isArray(S.devices)) return { ok: false, error: 'no_state' };
    const accessIp = S.accessIp === true ? true : S.accessIp === false ? false : null;
    const signalling = typeof w.qvAlarmSig === 'function' ? w.qvAlarmSig() : 'ip';
    const items = (typeof w.qvNetAlarmItems === 'function' ? (w.qvNetAlarmItems() as Rec[]) : []) || [];
    const out = Array.isArray(items) ? items.slice() : [];
    if (accessIp === true) {
      const ref = (d: Rec) => (typeof w.qvDevRef === 'function' ? String(w.qvDevRef(d)) : '');
      for (const d of S.devices) {
        if ((d.type !== 'door-controller' && d.type !== 'server') || typeof w.devSystem !== 'function' || w.devSystem(d) !== 'access') continue;
        const server = d.type === 'server';
        out.push({ id: String(d.id), type: server ? 'access-server' : 'acu', ref: server ? `AC-${ref(d)}` : ref(d), x: d.x, y: d.y, poeW: 0 });
      }
      for (const door of typeof w.accessDoors === 'function' ? w.accessDoors() : []) {
        if (typeof w.doorOwnAcu !== 'function' || !w.doorOwnAcu(door)) continue;
        out.push({ id: `${String(door.id)}-acu`, type: 'acu', ref: `ACU·${typeof w.doorRef === 'function' ? String(w.doorRef(door)) : ''}`, x: door.x, y: door.y, poeW: 0 });
      }
    }
    return { ok: true, accessIp, signalling, items: JSON.parse(JSON.stringify(out)) };
  } catch (e) {
    return { ok: false, error: String((e as Error)?.message ?? e) };
  }
}

/** In a Security page: the access counts the comms-room build needs. */
export function securityBuildInPage(): Rec {
  const w = window as unknown as SecWin;
  try {
    const devs = Array.isArray(w.app?.devices) ? w.app!.devices : null;
    if (!devs || typeof w.accessDoors !== 'function') return { ok: false, error: 'no_state' };
    const sys = (d: Rec) => {
      try { if (typeof w.devSystem === 'function') return w.devSystem(d); } catch { /* read from the device */ }
      return d.system === undefined || d.system === null || d.system === '' ? 'access' : d.system;
    };
    return {
      ok: true, doors: w.accessDoors().length,
      controllers: devs.filter((d) => d.type === 'door-controller' && sys(d) === 'access').length,
      psus: devs.filter((d) => d.type === 'psu' && d.system === 'access').length,
      servers: devs.filter((d) => d.type === 'server' && sys(d) === 'access').length,
    };
  } catch (e) {
    return { ok: false, error: String((e as Error)?.message ?? e) };
  }
}

/** In a Network page: its comms-room data, when it defines `qvCommsNet`. */
export function commsNetInPage(): unknown {
  const f = (window as unknown as Rec).qvCommsNet;
  if (typeof f !== 'function') return undefined;
  const r = (f as () => unknown)();
  return r && typeof r === 'object' ? JSON.parse(JSON.stringify(r)) : undefined;
}

/** In a hidden page: "ready", "failed" (its design file could not be applied), or "wait" once `waitMs` passed without either. */
export async function ghostReadyInPage(a: { reopen: boolean; waitMs?: number }): Promise<string> {
  const state = (): string => {
    const st = (window as unknown as Rec).QV_HOST as { ready?: boolean; reopened?: boolean; reopenFailed?: unknown } | undefined;
    if (!st) return 'wait';
    if (a.reopen && st.reopenFailed) return 'failed';
    return st.ready === true && (!a.reopen || st.reopened === true) ? 'ready' : 'wait';
  };
  // Watched here between the host's reads, so the host learns of it as soon as the page gets there.
  const end = performance.now() + Math.max(0, Number(a.waitMs) || 0);
  for (;;) {
    const s = state();
    if (s !== 'wait' || performance.now() >= end) return s;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** In a hidden page: prepared as an open page would be (no notice, document fields, CCTV findings). */
export function ghostPrepareInPage(a: { meta: Rec; cctv: boolean }): void {
  const w = window as unknown as Rec & { QV_HOST?: Rec; S?: Rec; computeViolations?: () => unknown };
  document.getElementById('qvAck')?.remove();
  if (w.QV_HOST && !w.QV_HOST.meta) w.QV_HOST.meta = a.meta;
  const S = w.S;
  if (!a.cctv || !S || typeof w.computeViolations !== 'function') return;
  const cams = Array.isArray(S.cameras) ? (S.cameras as Rec[]) : [];
  // Infrastructure as the page's own type table says, so a switch or server alone is no camera.
  const rules = (w.RULES && typeof w.RULES === 'object' ? w.RULES : {}) as Record<string, { infrastructure?: unknown } | undefined>;
  const isCamera = (c: Rec) => typeof c.type === 'string' && rules[c.type]?.infrastructure !== true;
  const results = S.violations;
  if ((results === undefined || results === null || (Array.isArray(results) && !results.length)) && cams.some(isCamera)) {
    // The checks answer {viols, coverage}; the page keeps the findings list.
    const r = w.computeViolations() as Rec | unknown[] | null;
    const list = Array.isArray(r) ? r : r && typeof r === 'object' && Array.isArray(r.viols) ? r.viols : null;
    if (list) S.violations = list;
  }
}

/** In a discipline page: asks it to publish its reference layer soon; false when it cannot. */
export async function publishSoonInPage(): Promise<boolean> {
  const f = (window as unknown as Rec).qvXrefPublishSoon;
  if (typeof f !== 'function') return false;
  const r = await (f as () => unknown)();
  // A stand-in that answers "unavailable" never publishes.
  return !(r && typeof r === 'object' && (r as Rec).error === 'unavailable');
}

/** In a discipline page: the Run cables pass routing there ({gen, n, m}), or null. */
export function trayRunningInPage(): unknown {
  const t = (window as unknown as Rec).QV_TRAY as { state?: { running?: unknown } } | undefined;
  const r = t?.state?.running;
  return r && typeof r === 'object' ? r : null;
}

/** In a discipline page: whether it took the design file handed to it at its start. */
export function reopenedInPage(): boolean {
  return ((window as unknown as Rec).QV_HOST as { reopened?: boolean } | undefined)?.reopened === true;
}
