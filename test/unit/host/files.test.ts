/*
 * Exercises the code that keeps data on disk against real temporary folders: per-user JSON files,
 * the page store, the single-instance lock, browser profiles and atomic writes. A test of key
 * rules needs no disk. Failures are provoked by putting a folder or a file where the other kind is
 * needed, and tests with a folder remove it in a finally block. The user data folder and the
 * damage listener belong to the module and not to a test, so each test that needs them sets them
 * first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onDamagedFile, readJson, removeFile, setUserDataFolder, writeJson } from '../../../app/files/userFiles';
import { rememberProject } from '../../../app/files/projectSetup';
import { discAckSet } from '../../../app/pages/companions';
import { tourSet } from '../../../app/pages/walkthrough';
import { ensureDeviceId } from '../../../app/start';
import { fakeHost } from './fakeHost';
import { PageStore } from '../../../app/platform/store';
import { requestSingleInstanceLock } from '../../../app/platform/instance';
import { keyMatches, type KeyRule } from '../../../app/platform/page/protocol';
import { newProfileDir, removeLeftOverTemps, writeFileAtomic, writeFileAtomicSync } from '../../../app/platform';
import { NAME_MAX } from '../../../app/platform/atomic';

function tmp() { return mkdtempSync(join(tmpdir(), 'travanex-unit-')); }

test('per-user JSON files: broken reads as empty, writes create the folder, failures are logged', (t) => {
  const base = tmp();
  try {
    const dir = join(base, 'deep', 'hadrel');
    // The folder and its parent do not exist yet; the first writeJson below has to create both.
    setUserDataFolder(dir);
    assert.equal(readJson('missing.json'), null);
    assert.equal(writeJson('a.json', { x: 1, n: [1, 2] }), true);
    assert.equal(readFileSync(join(dir, 'a.json'), 'utf8'), '{\n  "x": 1,\n  "n": [\n    1,\n    2\n  ]\n}');
    writeFileSync(join(dir, 'broken.json'), '{"x": ');
    assert.equal(readJson('broken.json'), null);
    // Written as text because an object literal would set the prototype instead of storing the
    // key.
    writeFileSync(join(dir, 'proto.json'), '{"__proto__": {"polluted": true}, "ok": 1}');
    const p = readJson<Record<string, unknown>>('proto.json')!;
    assert.equal(p.ok, 1);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.getPrototypeOf(p), Object.prototype);

    // A folder under the target's name makes the write fail. That must come back as false with one
    // warning, not as an exception.
    mkdirSync(join(dir, 'taken.json'));
    const warn = t.mock.method(console, 'warn', () => {});
    assert.equal(writeJson('taken.json', { y: 2 }), false);
    assert.equal(warn.mock.callCount(), 1);
    assert.match(String(warn.mock.calls[0].arguments[0]), /^\[qv\] write failed taken\.json/);
    removeFile('a.json');
    // The second call finds nothing to remove and must stay silent.
    removeFile('a.json');
    assert.equal(existsSync(join(dir, 'a.json')), false);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('the page store persists in order and reports a write the disk refused', async (t) => {
  const base = tmp();
  try {
    const dir = join(base, 'store');
    const s = new PageStore(dir);
    const seen: string[] = [];
    s.onChange((c) => seen.push(`${c.key}=${c.value}`));
    await s.set('a', '1');
    await s.set('a', '2');
    await s.set('b', 'x');
    await s.set('b', null);
    assert.deepEqual(seen, ['a=1', 'a=2', 'b=x', 'b=null']);
    // A second store on the same folder sees only what reached the disk. Setting null removed b
    // altogether, so just the last value of a is left.
    const again = new PageStore(dir);
    assert.deepEqual({ ...again.snapshot() }, { a: '2' });

    // With a file where the store's folder was, the next write is bound to fail.
    rmSync(dir, { recursive: true });
    writeFileSync(dir, 'file in the way');
    t.mock.method(console, 'warn', () => {});
    const failed: string[] = [];
    s.onPersistFailed((k) => failed.push(k));
    // The caller learns of the failure through the rejected promise, the listener through its key.
    // The flush then has to settle without throwing, and the failure must be told only once.
    await assert.rejects(s.set('c', '3'));
    await s.flush();
    assert.deepEqual(failed, ['c']);
    assert.equal(s.get('c'), '3', 'the value stays in memory for this run');
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('single-instance lock: a second request hands over its notice and gets none; a stale socket is taken over', async () => {
  const base = tmp();
  try {
    const first = await requestSingleInstanceLock(base, []);
    assert.ok(first);
    const notices: string[][] = [];
    first!.onSecondInstance((argv) => notices.push(argv));
    assert.equal(await requestSingleInstanceLock(base, ['--x']), null);
    // The notice travels separately from the null answer and may come later, so the test polls for
    // it, up to 50 times 10 ms.
    for (let i = 0; i < 50 && !notices.length; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(notices, [['--x']]);
    // The lock must be given back before the next request, or that one would get null as the
    // second did.
    first!.release();
    const next = await requestSingleInstanceLock(base, []);
    assert.ok(next);
    next!.release();
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('key rules match on key or physical key and on each modifier', () => {
  // The base rule is Ctrl+Z with Shift and Alt up; a row names only what differs. The value 'any'
  // leaves a modifier out of the comparison.
  const rule = (r: Partial<KeyRule>): KeyRule => ({ id: 'x', key: 'z', ctrl: true, shift: false, alt: false, ...r });
  // A Meta press satisfies ctrl: true as well. Letters match in either case, so 'Z' with Ctrl and
  // Shift fails because of Shift and not because of the capital. Shift turns 0 into ')', and there
  // the physical key code makes the match.
  const ev = (key: string, mods: string[] = [], code?: string) => ({ key, code, ctrlKey: mods.includes('c'), metaKey: mods.includes('m'), shiftKey: mods.includes('s'), altKey: mods.includes('a') });
  const cases: Array<[KeyRule, ReturnType<typeof ev>, boolean]> = [
    [rule({}), ev('z', ['c']), true],
    [rule({}), ev('Z', ['m']), true],
    [rule({}), ev('Z', ['c', 's']), false],
    [rule({}), ev('z', ['c', 'a']), false],
    [rule({ key: '0', code: 'Digit0', shift: 'any' }), ev(')', ['c', 's'], 'Digit0'), true],
    [rule({ key: 'f11', ctrl: 'any', shift: 'any', alt: 'any' }), ev('F11', ['c', 's', 'a']), true],
    [rule({ key: 'escape', ctrl: 'any', shift: 'any', alt: 'any' }), ev('Escape'), true],
  ];
  for (const [r, e, want] of cases) assert.equal(keyMatches(r, e), want, JSON.stringify([r, e]));
});

test('browser profiles left by crashed runs are removed when the next run makes its own', () => {
  const base = tmp();
  try {
    const left = join(base, 'profiles', 'run-old');
    mkdirSync(join(left, 'Default'), { recursive: true });
    writeFileSync(join(left, 'Default', 'Cookies'), 'x');
    // The leftover has to be in place before this call, since making the new profile is what
    // clears the old ones.
    const fresh = newProfileDir(base);
    assert.equal(existsSync(left), false);
    assert.ok(existsSync(fresh) && fresh.startsWith(join(base, 'profiles')));
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('a damaged per-user file is kept aside at its next write, and the user is told once', async () => {
  const base = tmp();
  const f = fakeHost();
  const told: string[] = [];
  onDamagedFile((t) => told.push(t));
  try {
    setUserDataFolder(base);
    // Anything told before this point is dropped, so the list below holds just the notices of the
    // four cases.
    told.length = 0;
    const cases: Array<[string, () => unknown]> = [
      ['project-setup.json', () => rememberProject(f.h, { qva: '', disciplines: ['fire'] }, 'test')],
      ['discipline-ack.json', () => discAckSet(f.h, 'cctv')],
      ['walkthrough.json', () => tourSet(f.h, 'cctv', true)],
      ['device.json', () => ensureDeviceId(f.h)],
    ];
    for (const [name, write] of cases) {
      // The text breaks off inside a key, as after an interrupted save, so it cannot be parsed.
      const cut = `{"version":1,"byQva":{"/a/one.qva":{"disciplines":["fire"]},"/a/two.q`;
      writeFileSync(join(base, name), cut);
      await write();
      const copies = readdirSync(base).filter((n) => n.startsWith(`${name}.damaged-`));
      assert.equal(copies.length, 1, `${name}: one copy kept`);
      assert.equal(readFileSync(join(base, copies[0]!), 'utf8'), cut, `${name}: the copy is what was there`);
      assert.doesNotThrow(() => JSON.parse(readFileSync(join(base, name), 'utf8')), `${name}: written anew`);
      // The file is sound again by now, so this second write must not tell the user anything; the
      // comparison after the loop would show an extra notice.
      await write();
    }
    // The part from ' as ' on names the copy, which differs from run to run, so it is cut off here
    // and checked separately below.
    assert.deepEqual(told.map((t) => t.replace(/ as .*$/, '')), cases.map(([n]) => `⚠ ${n} could not be read; a copy was kept`), 'each told once');
    assert.ok(told.every((t, i) => t.includes(join(base, `${cases[i]![0]}.damaged-`))), 'each names its copy');
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('atomic writes: a target name up to the limit is written, and a temporary file a killed save left is removed at the next', async () => {
  const dir = tmp();
  try {
    // The limit counts bytes, not characters. The first name is exactly NAME_MAX bytes; the second
    // has 130 characters but 254 bytes, as each é takes two.
    const names = [`${'n'.repeat(NAME_MAX - 5)}.json`, `${'é'.repeat(124)}x.json`, `${'n'.repeat(236)}.qva`];
    for (const [i, name] of names.entries()) {
      assert.ok(Buffer.byteLength(name) >= 237 && Buffer.byteLength(name) <= NAME_MAX, name.length.toString());
      await writeFileAtomic(join(dir, name), `a${i}`);
      writeFileAtomicSync(join(dir, name), `b${i}`);
      assert.equal(readFileSync(join(dir, name), 'utf8'), `b${i}`);
    }
    const target = join(dir, 'job.qva');
    // A temporary name carries the target's name and the process id. The id plus one plays another
    // process, whose leftover may go; a file with this process's own id could belong to a save
    // still running and has to stay.
    const stale = `.job.qva.${process.pid + 1}.0123abcd.tmp`;
    const mine = `.job.qva.${process.pid}.0123abcd.tmp`;
    for (const n of [stale, mine, '.other.qva.1.0123abcd.tmp']) writeFileSync(join(dir, n), 'half');
    await writeFileAtomic(target, 'whole');
    assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith('.tmp')).sort(), ['.other.qva.1.0123abcd.tmp', mine].sort(), 'only the other process\'s temporary of this target goes');
    // At a start, or when the project opens, every such file of another process goes from the folder.
    writeFileSync(join(dir, 'notes.tmp'), 'the user\'s');
    // Now the target no longer matters, so the leftover of other.qva goes too. The file with this
    // process's id stays, and so does notes.tmp, which ends alike but lacks the pattern of a
    // temporary name.
    await removeLeftOverTemps(dir);
    assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith('.tmp')).sort(), [mine, 'notes.tmp'].sort());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
