// Fire designs laid straight into the page for tests of what reads a finished design (checks,
// panels, costs): a plan with a thin line round each room is handed to the page's import, then the
// rooms, their map and masks, the devices, the category and the scale are set as a finished Room
// Count and placement would leave them.
import { startApp, type TestApp } from './app';
import { firePage, outline, type FirePage, type Page, type Rect } from './firePage';

/** [type, x, y] in plan pixels; numbered per type in list order, ids from 1. */
export type DeviceSpec = readonly [type: string, x: number, y: number];

export interface DesignSpec {
  w: number;
  h: number;
  /** Room rectangles [x, y, w, h]; room ids are their index. The room map holds them exactly. */
  rooms: readonly Rect[];
  devices: readonly DeviceSpec[];
  /** Millimetres per plan pixel; 50 gives 20 plan pixels a metre. */
  scale?: number;
  category?: string;
  /** Room id sets; all rooms are active unless `active` says otherwise. */
  active?: readonly number[];
  escape?: readonly number[];
  sleeping?: readonly number[];
  unoccupied?: readonly number[];
  /** Room id → the rooms it opens onto. */
  opensOnto?: Readonly<Record<number, readonly number[]>>;
  sounderDb?: number;
  overrides?: Readonly<Record<string, { reason: string; appliedAt?: string }>>;
  /** Leave the floor without a room map (rooms and masks only). */
  noMap?: boolean;
  /** A drawn plan as PNG bytes, handed over instead of the thin line round each room. */
  plan?: Buffer;
}

/** Twenty plan pixels a metre. */
export const SCALE_20PPM = 50;

/**
 * Three rooms side by side, 10 m by 8 m each at 20 px/m, under L1: a panel and a call point by the
 * exit door in R1, a sounder in every room, detectors in R1 and R3 only.
 */
export const THREE_ROOMS: DesignSpec = {
  w: 660, h: 200, scale: SCALE_20PPM, category: 'L1',
  rooms: [[10, 20, 200, 160], [230, 20, 200, 160], [450, 20, 200, 160]],
  escape: [0],
  devices: [
    ['panel', 40, 60], ['extdoor', 20, 100], ['mcp', 30, 110],
    ['sounder', 110, 150], ['sounder', 330, 150], ['sounder', 550, 150],
    ['smoke', 110, 100], ['smoke', 550, 100],
  ],
};

/** Lays `spec` into the live floor of an open fire page whose start screen is closed. */
export async function layDesign(fire: FirePage, spec: DesignSpec): Promise<void> {
  const walls = spec.rooms.flatMap(([rx, ry, rw, rh]) => outline(rx - 1.5, ry - 1.5, rx + rw + 1.5, ry + rh + 1.5, 1));
  await fire.loadPlan(spec.plan ? { bytes: spec.plan, name: 'plan.png' } : { w: spec.w, h: spec.h, walls });
  const { plan: _plan, ...laid } = spec;
  await fire.run((S, a: DesignSpec) => {
    const g = globalThis as Page;
    let map: Int16Array | null = null;
    if (!a.noMap) {
      map = new Int16Array(a.w * a.h).fill(-1);
      a.rooms.forEach(([rx, ry, rw, rh], id) => {
        for (let yy = ry; yy < ry + rh; yy++) map!.fill(id, yy * a.w + rx, yy * a.w + rx + rw);
      });
    }
    const mask = (w: number, h: number) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = '#ffffff';
      x.fillRect(0, 0, w, h);
      return c;
    };
    S.roomMap = map;
    S.rooms = a.rooms.map(([rx, ry, rw, rh], id) => ({
      id, rid: id, bbox: { x: rx, y: ry, w: rw, h: rh }, mask: mask(rw, rh), colour: `hsla(${id * 40},60%,60%,0.28)`,
      borderColour: `hsla(${id * 40},60%,46%,0.92)`, fillColour: null, fillBorder: null, size: rw * rh, seedX: rx + rw / 2, seedY: ry + rh / 2,
      seeded: false,
    }));
    S.roomActive = new Set(a.active ?? S.rooms.map((r: Page) => r.id));
    S.escapeRouteRooms = new Set(a.escape ?? []);
    S.sleepingRooms = new Set(a.sleeping ?? []);
    S.unoccupiedRooms = new Set(a.unoccupied ?? []);
    S.opensOnto = Object.fromEntries(Object.entries(a.opensOnto ?? {}).map(([k, v]) => [k, [...v]]));
    S.roomsDetected = true;
    const perType: Record<string, number> = {};
    S.devices = a.devices.map(([type, dx, dy], i) => ({ id: i + 1, type, x: dx, y: dy, devNum: (perType[type] = (perType[type] ?? 0) + 1) }));
    S.nextId = a.devices.length + 1;
    S.devSeq = a.devices.length + 1;
    S.scale = a.scale ?? 50;
    S._scaleConfirmed = true;
    S.category = a.category ?? 'L1';
    if (a.sounderDb !== undefined) S.sounderDb = a.sounderDb;
    S.overrides = JSON.parse(JSON.stringify(a.overrides ?? {}));
    S.buildingPoly = [{ x: 2, y: 2 }, { x: a.w - 2, y: 2 }, { x: a.w - 2, y: a.h - 2 }, { x: 2, y: a.h - 2 }];
    S.buildingConfirmed = true;
    S.wfStep = 4;
    g.redraw?.();
  }, laid);
}

/** A started app with its fire page, start screen closed and `spec` laid. */
export async function openDesign(spec: DesignSpec, o: Parameters<typeof startApp>[0] = {}): Promise<{ app: TestApp; fire: FirePage }> {
  const app = await startApp(o);
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await layDesign(fire, spec);
  } catch (e) {
    await app.close();
    throw e;
  }
  return { app, fire };
}

/**
 * A 6000 × 6000 plan drawn as a grid of 20 × 10 walled rooms, with the rooms laid as a detection
 * leaves them but no room map and no masks, so the next floor switch or rebuild makes them.
 */
export async function layRoomGrid(fire: FirePage): Promise<void> {
  await fire.run((S) => {
    const W = 6000, H = 6000, cols = 20, rows = 10;
    const cw = W / cols, ch = H / rows;
    const plan = document.createElement('canvas');
    plan.width = W;
    plan.height = H;
    const x = plan.getContext('2d')!;
    x.fillStyle = '#fff';
    x.fillRect(0, 0, W, H);
    x.fillStyle = '#000';
    for (let c = 0; c <= cols; c++) x.fillRect(Math.min(W - 4, c * cw - 2), 0, 4, H);
    for (let r = 0; r <= rows; r++) x.fillRect(0, Math.min(H - 4, r * ch - 2), W, 4);
    S.bgImg = plan;
    S.bgNatW = W;
    S.bgNatH = H;
    S.roomMap = null;
    S._doorSeeds = [];
    S.rooms = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const id = S.rooms.length;
        S.rooms.push({ id, rid: id, bbox: { x: c * cw + 2, y: r * ch + 2, w: cw - 4, h: ch - 4 }, mask: null, colour: 'hsla(0,80%,62%,0.28)', borderColour: 'hsla(0,80%,48%,0.92)', size: 1, seedX: c * cw + cw / 2, seedY: r * ch + ch / 2 });
      }
    }
    S.roomActive = new Set(S.rooms.map((r: Page) => r.id));
  });
}
