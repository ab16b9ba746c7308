// Which share of each room stays below 65 dB(A), and below 75 dB(A) in sleeping rooms, along
// paths inside the room from the sounders in it (step 9).
import { DEFAULT_SOUNDER_DB } from '../model';
import { roundHalfUp } from '../units';
import { pct, type ComplianceRoom, type RunContext } from './context';
import { maskCells, seedCell, spread, type RoomGrid } from './grid';
import { vkey } from './key';

export const SOUND_MAX = 400;
/** Rooms up to this many square metres that hold a sounder are not scanned. */
export const SOUND_GATE_M2 = 200;

export const soundScale = (w: number, h: number): number => Math.min(1, SOUND_MAX / Math.max(w, h, 1));

/** The distance in metres at which a sounder of `db` at 1 m falls to `level` (free field). */
export const reachM = (db: number, level: number): number => 10 ** ((db - level) / 20);

/** The rooms of the 65 dB(A) test under the category. */
function acousticRooms(c: RunContext): Set<number> {
  const roomsOf = (devs: typeof c.sounders) => new Set(devs.map((d) => c.room(d)).filter((r): r is number => r !== null));
  switch (c.cat) {
    case 'L1': case 'L2': return new Set(c.active);
    case 'P1': case 'P2': return roomsOf(c.sounders);
    case 'L3': return roomsOf(c.detectors);
    default: return new Set(c.escape);
  }
}

export interface SoundGrid extends RoomGrid {
  /** 1 where the room's mask counts the cell. */
  counted: Uint8Array;
  total: number;
}

/**
 * The room's sound grid: cells whose plan pixel carries the room's id in the room map are room
 * cells; a floor without a map takes the mask's cells, as the coverage scan does.
 */
export function soundGrid(c: RunContext, room: ComplianceRoom, sc: number): SoundGrid | null {
  const b = room.bbox, d = c.d;
  const w = Math.max(1, Math.ceil(b.w * sc)), h = Math.max(1, Math.ceil(b.h * sc));
  const alpha = c.maskAlpha(room, w, h);
  if (!alpha) return null;
  const counted = maskCells(alpha, w, h, 128);
  let total = 0;
  for (let i = 0; i < counted.length; i++) total += counted[i]!;
  if (!total) return null;
  const map = d.roomMap && d.roomMap.length === d.bgNatW * d.bgNatH ? d.roomMap : null;
  let cells: Uint8Array;
  if (map) {
    cells = new Uint8Array(w * h);
    const W = d.bgNatW, H = d.bgNatH;
    for (let j = 0; j < h; j++) {
      const py = roundHalfUp(j / sc + b.y);
      if (py < 0 || py >= H) continue;
      for (let i = 0; i < w; i++) {
        const px = roundHalfUp(i / sc + b.x);
        if (px >= 0 && px < W && map[py * W + px] === room.id) cells[j * w + i] = 1;
      }
    }
  } else {
    cells = maskCells(alpha, w, h, 64);
  }
  return { w, h, cells, counted, total };
}

/** The 65 dB(A) finding of a shortfall: from 5 % a warning, above 15 % an error. */
export function sound65Verdict(below: number, total: number): { pct: number; severity: 'error' | 'warning' } | null {
  if (!below) return null;
  const p = pct(below, total);
  return p < 5 ? null : { pct: p, severity: p > 15 ? 'error' : 'warning' };
}

/** The share of a 75 dB(A) shortfall that gives a finding (above 2 %), else null. */
export function sound75Pct(below: number, total: number): number | null {
  if (!below) return null;
  const p = pct(below, total);
  return p > 2 ? p : null;
}

const MISSING = ['l1-no-sounder', 'escape-no-sounder', 'l3-det-no-sounder'];

export function soundScan(c: RunContext): void {
  const d = c.d;
  const sc = soundScale(d.bgNatW, d.bgNatH);
  const db = d.sounderDb || DEFAULT_SOUNDER_DB;
  const acoustic = acousticRooms(c);
  const keys = new Set(c.out.map((v) => v.key));
  const r65 = reachM(db, 65) * c.ppm * sc, r75 = reachM(db, 75) * c.ppm * sc;
  for (const room of d.rooms) {
    const id = room.id;
    if (!c.active.has(id) || !room.mask || c.wcRooms.has(id) || c.minorRooms.has(id) || c.unoccupied.has(id)) continue;
    const needs65 = acoustic.has(id), sleeping = c.sleeping.has(id);
    if (!needs65 && !sleeping) continue;
    if (MISSING.some((rule) => keys.has(vkey(rule, id)))) continue;
    const inside = c.sounders.filter((s) => c.room(s) === id);
    const area = (room.bbox.w * room.bbox.h) / c.ppm ** 2;
    if (area <= SOUND_GATE_M2 && inside.length) continue;
    const g = soundGrid(c, room, sc);
    if (!g) continue;
    // A sounder on the room's edge seeds the room's nearest cell, as in the coverage scan.
    const seeds = inside.map((s) => seedCell(g, roundHalfUp((s.x - room.bbox.x) * sc), roundHalfUp((s.y - room.bbox.y) * sc)));
    const dist = spread(g, seeds, Infinity);
    let below65 = 0, below75 = 0;
    for (let i = 0; i < dist.length; i++) {
      if (!g.counted[i]) continue;
      if (dist[i]! > r65) below65++;
      if (dist[i]! > r75) below75++;
    }
    const v65 = needs65 ? sound65Verdict(below65, g.total) : null;
    if (v65) {
      c.add(vkey('sound-65', id), v65.severity,
        `Room R${id + 1}: ${v65.pct}% of floor area receives less than 65 dB(A) — insufficient sounder coverage.`,
        'BS 5839-1 Cl.16.2 — min 65 dB(A) at all accessible points');
    }
    if (sleeping && below75 > 0) {
      if (!inside.length) {
        c.add(vkey('sleep-sounder', id), 'error',
          `Room R${id + 1} is a sleeping area: a sounder must be installed inside the room. Door attenuation (−20 dB) means corridor sounders cannot reliably achieve 75 dB(A) at bed-head.`,
          'BS 5839-1 Cl.16.8 — 75 dB(A) at bed-head, sounder inside sleeping room required');
      } else {
        const p = sound75Pct(below75, g.total);
        if (p !== null) {
          c.add(vkey('sound-75', id), 'error', `Sleeping room R${id + 1}: ${p}% of floor area receives less than 75 dB(A) at bed-head level.`,
            'BS 5839-1 Cl.16.8 — min 75 dB(A) in sleeping areas');
        }
      }
    }
  }
}
