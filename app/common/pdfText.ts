// Which face prints each character of a document text: the current text face where it holds the
// character, else the first shipped symbol face that does, else a visible replacement mark, so no
// character of a user's text turns silently into a gap.

export interface Cover {
  has(cp: number): boolean;
}

/** Printed where no embedded face holds a character. */
export const REPLACEMENT_MARK = '\uFFFD';

/** The face of a run: -1 the current text face, else an index into the symbol faces. */
export interface FaceRun {
  text: string;
  face: number;
}

// Joiners and variation selectors shape the character before them; printed alone they would be a mark.
const IGNORABLE = (cp: number): boolean => cp === 0x200c || cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0100 && cp <= 0xe01ef);

export function faceRuns(text: string, current: Cover, faces: readonly Cover[]): { runs: FaceRun[]; lost: string[] } {
  const runs: FaceRun[] = [];
  const lost: string[] = [];
  // The mark in the first face that has it; "?" in the text face when none has.
  const markIn = current.has(0xfffd) ? -1 : faces.findIndex((f) => f.has(0xfffd));
  const mark = current.has(0xfffd) || markIn >= 0 ? REPLACEMENT_MARK : '?';
  const push = (t: string, face: number) => {
    const last = runs[runs.length - 1];
    if (last && last.face === face) last.text += t;
    else runs.push({ text: t, face });
  };
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x20 || cp === 0x20) { push(ch, runs.length ? runs[runs.length - 1]!.face : -1); continue; }
    if (IGNORABLE(cp)) {
      const last = runs[runs.length - 1];
      const face = last ? (last.face < 0 ? current : faces[last.face]) : undefined;
      if (last && face?.has(cp)) last.text += ch;
      continue;
    }
    if (current.has(cp)) { push(ch, -1); continue; }
    const i = faces.findIndex((f) => f.has(cp));
    if (i >= 0) { push(ch, i); continue; }
    if (!lost.includes(ch)) lost.push(ch);
    push(mark, markIn);
  }
  return { runs, lost };
}

/** The labelled fields whose text holds a character that could not be printed. */
export function fieldsWithLost(fields: ReadonlyArray<readonly [label: string, value: unknown]>, lost: Iterable<string>): string[] {
  const gone = new Set(lost);
  if (!gone.size) return [];
  return fields.filter(([, v]) => typeof v === 'string' && [...v].some((ch) => gone.has(ch))).map(([label]) => label);
}

/** The status line's warning naming the fields that lost characters, empty when none did. */
export function lostCharsWarning(labels: readonly string[]): string {
  return labels.length ? `⚠ Some characters in ${labels.join(', ')} could not be printed` : '';
}

/** The warning after a document was made: the fields that lost characters, else the document itself. */
export function documentLostWarning(fields: ReadonlyArray<readonly [label: string, value: unknown]>, lost: readonly string[]): string {
  if (!lost.length) return '';
  const named = fieldsWithLost(fields, lost);
  return lostCharsWarning(named.length ? named : ['the document']);
}
