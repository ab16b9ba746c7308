// A plan with walls drawn into it is encoded for the file once per change of its pixels, not at
// every save: two saves without a new wall encode it once, a new wall once more.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';

test('a drawn-on plan is encoded once per change across saves', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ w: 600, h: 400, border: 6 });
    await fire.unlockAll();
    await fire.zoomTo(100);
    await fire.run(() => {
      const g = globalThis as Page;
      g.__encodes = 0;
      const enc = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...a: unknown[]) {
        if (this.width === 600 && this.height === 400) g.__encodes++;
        return enc.apply(this, a as [string, number]);
      };
    });
    const wall = async (y: number) => {
      await fire.run(() => { if (!(globalThis as Page).S.wallDrawMode) (globalThis as Page).toggleWallDrawMode(); });
      await fire.click(100, y);
      await fire.click(500, y);
    };
    const save = async (n: number) => {
      app.driver.saves.push(join(app.base, `walls-${n}.qva`));
      assert.equal(await fire.call('saveProjectFile'), true);
    };
    const encodes = () => fire.run(() => (globalThis as Page).__encodes as number);
    await wall(200);
    await save(1);
    await save(2);
    assert.equal(await encodes(), 1, 'two saves, one encoding');
    await wall(300);
    await save(3);
    assert.equal(await encodes(), 2, 'a new wall is encoded again');
  } finally {
    await app.close();
  }
});
