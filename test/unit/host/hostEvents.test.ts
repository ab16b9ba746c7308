import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HostEmitter } from '../../../app/hostState';

// A lower folder's announcement stands for the direct call it replaced: the caller goes on only once
// every listener is done, and a listener's failure reaches the caller as the call's did.
test('an announcement waits for its listeners in turn and fails with the first that fails', async () => {
  const e = new HostEmitter();
  const seen: string[] = [];
  e.on('quitting', async () => { await new Promise((r) => setTimeout(r, 20)); seen.push('ocr stopped'); });
  e.on('quitting', () => { seen.push('second'); });
  await e.emit('quitting');
  seen.push('platform quits');
  assert.deepEqual(seen, ['ocr stopped', 'second', 'platform quits']);

  e.on('pagesSent', () => { throw new Error('layers failed'); });
  e.on('pagesSent', () => { seen.push('after a failure'); });
  await assert.rejects(e.emit('pagesSent'), /layers failed/);
  assert.ok(!seen.includes('after a failure'));
  await e.emit('roomNamesKept');
});
