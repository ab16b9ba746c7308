import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PageView, type ViewRow } from '../../../app/app/disciplines/frame/view';

interface S { status: string; steps: number; design: { cams: number } }

/** A view over a fresh state with rows that record what they drew, and a frame the test steps by hand. */
function fixture() {
  const frames: Array<() => void> = [];
  const drawn: string[] = [];
  const rows: Array<ViewRow<S>> = [
    { reads: ['status'], render: (s) => drawn.push(`status:${s.status}`) },
    { reads: ['steps', 'design'], render: (s) => drawn.push(`strip:${s.steps}/${s.design.cams}`) },
  ];
  const view = new PageView<S>({ status: 'Ready', steps: 0, design: { cams: 0 } }, rows, (fn) => frames.push(fn));
  const frame = () => { const f = frames.splice(0); for (const fn of f) fn(); };
  return { view, drawn, frames, frame };
}

test('the view draws every row at start, then once a frame what the changes read', () => {
  const { view, drawn, frames, frame } = fixture();
  frame();
  assert.deepEqual(drawn.splice(0), ['status:Ready', 'strip:0/0']);
  // Several changes in one frame: one frame asked for, each row drawn once with the last values.
  view.set({ status: 'Saving…' });
  view.set({ status: 'Saved' });
  assert.equal(frames.length, 1);
  frame();
  assert.deepEqual(drawn.splice(0), ['status:Saved']);
  // A value set to what it was marks nothing and asks for no frame.
  view.set({ status: 'Saved', steps: 0 });
  assert.equal(frames.length, 0);
  // A value changed in place is drawn once it is touched.
  (view.state.design as { cams: number }).cams = 3;
  view.touch('design');
  frame();
  assert.deepEqual(drawn.splice(0), ['strip:0/3']);
});

test('a row that throws leaves the others drawn and the next change drawn again', () => {
  const frames: Array<() => void> = [];
  const drawn: string[] = [];
  let fail = true;
  const warn = console.warn;
  console.warn = () => {};
  try {
    const view = new PageView<{ a: number }>({ a: 0 }, [
      { reads: ['a'], render: () => { if (fail) throw new Error('boom'); drawn.push('first'); } },
      { reads: ['a'], render: (s) => drawn.push(`second:${s.a}`) },
    ], (fn) => frames.push(fn));
    frames.splice(0).forEach((f) => f());
    assert.deepEqual(drawn.splice(0), ['second:0']);
    fail = false;
    view.set({ a: 1 });
    view.flush();
    assert.deepEqual(drawn.splice(0), ['first', 'second:1']);
    // The frame asked for before the flush finds nothing left to draw.
    frames.splice(0).forEach((f) => f());
    assert.deepEqual(drawn, []);
  } finally {
    console.warn = warn;
  }
});
