// The combined quote's host side without a browser: which pages and saved designs add sectors, floor
// names on a project of several floors, the merge the send window prepared reused by the send, and the
// tile menu's line before and after a merge.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { fakeHost } from './fakeHost';
import { addPage } from '../companions/pageFrame';
import { pagesOf } from '../../../app/pages/pages';
import { setCurProject } from '../../../app/files/projectSetup';
import { setProjectFile } from '../../../app/files/projectFileState';
import { collectDisciplineSections, lastQuoteSectors, mergeQuoteSectors, quoteSummary } from '../../../app/docs/quoteSectors';

const quote = (title: string, total: number) => ({ discipline: 'x', sections: [{ title, lines: [{ desc: 'Item', qty: 1, total }] }] });

async function firePdf(pages: number): Promise<string> {
  const d = await PDFDocument.create();
  for (let i = 0; i < pages; i++) d.addPage([595, 842]);
  return `data:application/pdf;base64,${Buffer.from(await d.save()).toString('base64')}`;
}

test('combined quote on the host: sectors of open pages and saved designs, the filters, reuse of the prepared merge, the tile line', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-sectors-'));
  try {
    const f = fakeHost();
    const h = f.h;
    setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder'] });
    // Fire-only: nothing else open or saved.
    const fire = { baseRef: 'Q-9', sections: [{ title: 'Detection', lines: [], subtotalSell: 100 }], totals: { sell: { grand: 150 } } };
    const solo = fakeHost().h;
    setCurProject(solo, { disciplines: ['fire', 'cctv'] });
    const alone = await mergeQuoteSectors(solo, fire, null, await firePdf(1));
    assert.deepEqual([alone.ok, alone.pdfBase64, (alone.pdf as { reason?: string }).reason, alone.byDiscipline], [true, null, 'fire_only', { fire: { sell: 150, cost: 0, lines: 0 } }]);

    // An open CCTV page on floor 1; saved designs for floor 0 of CCTV (taken), Network (not in the
    // project) and Security (its page closed with ×: taken as well).
    let model = quote('Cameras', 2000);
    const page = addPage(h, { kind: 'cctv', floorIdx: 1, floorName: 'Level 1', openedAt: 1 });
    page.view.exec = async (fn: unknown) => ((fn as { name: string }).name === 'quoteModelInPage' ? model : { error: 'no_call' });
    const qva = join(dir, 'Acme.qva');
    writeFileSync(qva, '{}');
    writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ qvQuote: quote('Cameras', 500), source: { floorName: 'Ground' } }));
    writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({ qvQuote: quote('Outlets', 70), source: { floorName: 'Ground' } }));
    writeFileSync(join(dir, 'Acme.0.ykr'), JSON.stringify({ qvQuote: quote('Intruder', 80), source: { floorName: 'Ground' } }));
    writeFileSync(join(dir, 'Acme.1.ykr'), '{not json');
    await setProjectFile(h, qva);
    pagesOf(h).userClosed.add('intruder:0');

    // The tile before any merge: fire is still to be priced.
    const before = await quoteSummary(h);
    assert.equal(before.text, 'Quote by discipline: CCTV £2,500.00 · Intruder alarm £80.00 · total £2,580.00 ex VAT + fire (priced when the quote is generated)');

    const c = await collectDisciplineSections(h);
    assert.deepEqual(c.sectors.map((s) => [s.title, s.discipline, s.floor, s.subtotalSell]), [
      ['Cameras — Level 1', 'cctv', 1, 2000], ['Cameras — Ground', 'cctv', 0, 500], ['Intruder — Ground', 'intruder', 0, 80],
    ]);
    assert.deepEqual(c.sources.map((s) => [s.key, s.source, s.sections]), [['cctv:1', 'page', 1], ['cctv:0', 'companion', 1], ['intruder:0', 'companion', 1]], 'an unreadable design is skipped');

    const pdf = await firePdf(3);
    const prepared = await mergeQuoteSectors(h, fire, null, pdf, true);
    assert.equal(prepared.ok, true);
    const info = prepared.pdf as Record<string, unknown>;
    assert.deepEqual([info.combined, info.fire, info.total, info['skipped_cctv:1']], [true, 3, 4, 'no_generator'], 'a page without a capture adds no pages');
    assert.deepEqual(prepared.leftOut, [{ title: 'CCTV', floorName: 'Level 1', error: 'no_generator' }], 'and is named for the one who sends');
    assert.deepEqual(prepared.byDiscipline, { fire: { sell: 150, cost: 0, lines: 0 }, cctv: { sell: 2500, cost: 0, lines: 2 }, intruder: { sell: 80, cost: 0, lines: 1 } });
    assert.equal(prepared.overall, 2730);
    assert.deepEqual((prepared.model as { sections: Array<{ discipline: string }> }).sections.map((s) => s.discipline), ['fire', 'cctv', 'cctv', 'intruder']);

    // The send of the same fire quotation takes the prepared merge, even though the page changed since.
    model = quote('Cameras', 9999);
    assert.equal(await mergeQuoteSectors(h, fire, null, pdf), prepared);
    // Another fire quotation is merged afresh.
    const again = await mergeQuoteSectors(h, fire, null, await firePdf(2));
    assert.notEqual(again, prepared);
    assert.equal((again.byDiscipline as Record<string, { sell: number }>).cctv!.sell, 10499);

    const pdf4 = await firePdf(4);
    const [p4, s4] = await Promise.all([mergeQuoteSectors(h, fire, null, pdf4, true), mergeQuoteSectors(h, fire, null, pdf4)]);
    assert.equal(s4, p4, 'a send that comes while its preview still merges takes that merge');

    assert.equal(lastQuoteSectors(h)!.ref, 'Q-9');
    const after = await quoteSummary(h);
    assert.equal(after.text, 'Quote by discipline: Fire £150.00 (CQ-Q-9) · CCTV £10,499.00 · Intruder alarm £80.00 · total £10,729.00 ex VAT');
    assert.equal(after.total, 10729);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
