// The Security page's shared modules started by its adapters on a fake clock: at once without a host,
// at the look that finds the host's start-up over, and after the last look when it never is.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startModules, type StartEnv } from '../../../app/app/disciplines/intruder/floor/adapters';
import { MODULE_POLL_MAX } from '../../../app/common/cctv/hostLink';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

function start(hosted: boolean, readyAt: number | null) {
  const inits: Array<[string, string, Rec]> = [];
  const fake = (name: string) => ({ state: { ready: false }, init: (kind: string, hooks: Rec) => { inits.push([name, kind, hooks]); } });
  g.QV_COMMS = fake('comms');
  g.QV_TRAY = fake('tray');
  let looks = 0, ticks: Array<() => void> = [];
  const env: StartEnv = {
    hosted,
    ready: () => readyAt !== null && looks >= readyAt,
    every: (f, ms) => { assert.equal(ms, 250); ticks.push(f); return { stop: () => { ticks = ticks.filter((x) => x !== f); } }; },
  };
  startModules({ routes: () => [], changed: () => {} }, env);
  const at = inits.length ? 0 : -1;
  let first = at;
  for (let i = 1; i <= 1000 && ticks.length; i++) {
    looks = i;
    for (const t of [...ticks]) t();
    if (first < 0 && inits.length) first = i;
  }
  delete g.QV_COMMS;
  delete g.QV_TRAY;
  return { first, inits, left: ticks.length };
}

test('the comms-room and tray modules start at once alone, at ready in the host, and after the last look without it', () => {
  const alone = start(false, null);
  assert.deepEqual([alone.first, alone.inits.map(([m, k]) => `${m}:${k}`)], [0, ['comms:security', 'tray:security']]);
  assert.equal(start(true, 0).first, 0, 'ready already');
  assert.equal(start(true, 7).first, 7);
  const never = start(true, null);
  assert.deepEqual([never.first, never.inits.length, never.left], [MODULE_POLL_MAX, 2, 0]);
  // The comms module draws no badge of its own on this page and hands its button to the page's.
  const [, , comms] = alone.inits[0]!;
  assert.deepEqual([comms.noDraw, comms.buttonHost, typeof comms.button, typeof comms.applied], [true, 'qvCommsHost', 'function', 'function']);
  const [, , tray] = alone.inits[1]!;
  assert.deepEqual([tray.buttonHost, tray.badge, typeof tray.routes, typeof tray.viewChanged], ['qvTrayHost', 'trayBadge', 'function', 'function']);
});
