/*
 * Checks the one place where font choices are made, for canvas drawing, PDF output and the shared
 * style sheet. canvasFont builds a font string from a role, mapCanvasFont rewrites an existing
 * one, pdfSelection picks an embedded family and style, and korrinTypeCss gives the sheet as text,
 * which is taken apart here with patterns. Expected strings are built from STACK, so a change to
 * the family lists does not break the cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canvasFont, korrinTypeCss, mapCanvasFont, pdfSelection, PDF_FILES, STACK, SYMBOL_RANGE, TEXT_RANGE } from '../../../app/common/typography';

test('canvas fonts: weight names per role, sizes to the hundredth, unknown roles as sans', () => {
  // 'bold' is 600 for sans but 500 for cond and mono. Without a weight and size the result is 400
  // and 12px; a number is rounded and given px, while a text such as '1.2em' is used as it is.
  const cases: Array<[unknown[], string]> = [
    [['cond', 'bold', 11], `500 11px ${STACK.cond}`],
    [['sans', 'bold', 10.456], `600 10.46px ${STACK.sans}`],
    [['mono', 'bold', 9], `500 9px ${STACK.mono}`],
    [['serif'], `400 12px ${STACK.sans}`],
    [['mono', 'normal', '1.2em'], `400 1.2em ${STACK.mono}`],
    [['sans', 300, 14], `300 14px ${STACK.sans}`],
  ];
  for (const [args, want] of cases) assert.equal(canvasFont(...(args as [unknown, unknown, unknown])), want, JSON.stringify(args));
});

test('canvas font map: monospaced families to mono, plain sans to condensed, others, Plex and a page\'s own faces unchanged', () => {
  // The first family decides: 'serif, Arial' stays although Arial alone would be mapped. A line
  // height, as in '12px/1.2', is dropped from a mapped font, and a text without a size, such as
  // 'bold Arial', comes back untouched.
  const cases: Array<[string, string]> = [
    ['700 9px Space Mono, monospace', `700 9px ${STACK.mono}`],
    ['900 20px Arial, Helvetica, sans-serif', `900 20px ${STACK.cond}`],
    ['bold 11px "DM Sans", sans-serif', `bold 11px ${STACK.cond}`],
    ['12px/1.2 Inter', `12px ${STACK.cond}`],
    ['italic 600 10pt Consolas', `italic 600 10pt ${STACK.mono}`],
    ['12px Georgia, serif', '12px Georgia, serif'],
    ['500 12px "IBM Plex Mono"', '500 12px "IBM Plex Mono"'],
    ['14px "Noto Emoji"', '14px "Noto Emoji"'],
    // A PDF's embedded face as the renderer names it: its glyphs are only there.
    ['normal normal 30px "g_d0_f1", sans-serif', 'normal normal 30px "g_d0_f1", sans-serif'],
    ['10px serif, Arial', '10px serif, Arial'],
    ['10px sans-serif', `10px ${STACK.cond}`],
    ['bold Arial', 'bold Arial'],
    ['', ''],
  ];
  for (const [from, want] of cases) assert.equal(mapCanvasFont(from), want, from);
  // "Inter" only as a whole word.
  assert.equal(mapCanvasFont('12px Interstate'), '12px Interstate');
});

test('PDF font requests: the writer names map onto the Plex families, bold wins, only the sans has an italic', () => {
  // A style the family lacks falls back: the mono and condensed italics become normal, and
  // 'bolditalic' keeps just its bold. A weight of 700 as third argument makes 'normal' bold.
  const cases: Array<[unknown[], { family: string; style: string }]> = [
    [['Helvetica', 'bold'], { family: 'IBMPlexSans', style: 'bold' }],
    [['times', 'italic'], { family: 'IBMPlexSans', style: 'italic' }],
    [['courier', 'italic'], { family: 'IBMPlexMono', style: 'normal' }],
    [['helvetica', 'bolditalic'], { family: 'IBMPlexSans', style: 'bold' }],
    [['helvetica', 'normal', 700], { family: 'IBMPlexSans', style: 'bold' }],
    [['plexcond', 'italic'], { family: 'IBMPlexSansCond', style: 'normal' }],
    [['helvetica', 'oblique'], { family: 'IBMPlexSans', style: 'normal' }],
    [[undefined], { family: 'IBMPlexSans', style: 'normal' }],
    [['DejaVuSans', 'normal'], { family: 'DejaVuSans', style: 'normal' }],
  ];
  for (const [args, want] of cases) {
    const got = pdfSelection(...(args as [unknown, unknown, unknown]));
    assert.deepEqual({ family: got.family, style: got.style }, want, JSON.stringify(args));
  }
  // Every family has a normal and a bold file; the sans alone an italic.
  for (const fam of ['IBMPlexSans', 'IBMPlexSansCond', 'IBMPlexMono']) {
    // Rows of PDF_FILES hold the family at index 1 and the style at 2. Sorting makes the check
    // independent of the table's order.
    const styles = PDF_FILES.filter((r) => r[1] === fam).map((r) => r[2]).sort();
    assert.deepEqual(styles, fam === 'IBMPlexSans' ? ['bold', 'italic', 'normal'] : ['bold', 'normal'], fam);
  }
});

test('the shared sheet: text faces from the fonts folder, symbol faces for every weight range, defaults any page rule overrides', () => {
  const css = korrinTypeCss();
  // A font-face block has no braces inside, so matching up to the first closing brace takes it
  // whole. match gives null when nothing is found, hence the empty list.
  const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
  const text = faces.filter((f) => f.includes(`unicode-range:${TEXT_RANGE};`));
  const symbols = faces.filter((f) => f.includes(`unicode-range:${SYMBOL_RANGE};`));
  assert.equal(text.length, 7);
  assert.ok(text.every((f) => /src:url\("IBMPlex[\w-]+\.woff2"\)/.test(f) && f.includes('font-display:block')));
  // Each of the seven weight ranges gets the same shipped symbol sources.
  assert.equal(symbols.length % 7, 0);
  // Zero faces would also divide by 7; this line fails on an empty list and so makes sure there
  // are some.
  assert.ok(symbols.some((f) => f.includes('symbols/dejavu-sans/DejaVuSans.ttf')));
  // No face may come from the fonts installed on a machine, which would make the text differ
  // between machines.
  assert.ok(!css.includes('local('));
  // :where() adds no specificity, so a plain element rule of a page placed after it is enough to
  // override the weight.
  assert.match(css, /:where\(button,label[^)]*\)\{font-weight:500;\}/);
  // Some browsers fade placeholders by default, so the opacity is set along with the colour.
  assert.match(css, /::placeholder\{color:#aebfb5;opacity:1;\}/);
});
