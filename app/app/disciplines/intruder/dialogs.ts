// The Security page's one modal dialog and the dialogs on it (project details, help, project info,
// clear devices), the start card, the mode pill and the documents fields.
import {
  ACCESS_GRADES, CHECKS, GRADES, SYSTEM_STD, accessGradeOf, docSystems, isNote, sysPlotted, type SecSystem,
} from '../../../common/security';
import { escapeMarkup } from '../../../common/markup';
import { setTool } from './toolSwitch';
import { byId, el } from '../frame/frame';
import { hideModal, showModal, toggleLpSec } from '../frame/pageShell';

export { toggleLpSec };
import { app, autosave, hideStart, pushUndo, refreshAll, sysView, toast, touch } from './core';
import { armType } from './panels';
import { armDoorPlacement } from './access/card';
import { STANDIN_OPS } from './standins';
import { ACCESS_CHECKS } from '../../../common/security/access';

type Rec = Record<string, unknown>;
/**
 * Null and undefined turn into an empty string before escaping, so a missing field prints as
 * nothing instead of the word "undefined"; other falsy values such as 0 still go through.
 */
export const esc = (t: unknown): string => escapeMarkup(t ?? '');

/**
 * A button without a style is shown as ghost. The actions in this module close the dialog
 * themselves through closeModal, so a new action should do the same when it is finished.
 */
export interface ModalButton { label: string; style?: 'ghost' | 'primary'; action: () => void }

/** What the open dialog's ✕ does when it is more than closing (a preview goes back to its picker). */
let onDismiss: (() => void) | null = null;

/** One dialog at a time: a new one replaces the open one. Body is markup the caller escaped, or a node. */
export function openModal(title: string, body: string | Node, buttons: ModalButton[] = [], o: { wide?: boolean; onDismiss?: () => void } = {}): void {
  // Set on every open, even to null: otherwise a dialog without its own dismissal would inherit
  // the one left by the dialog it replaces.
  onDismiss = o.onDismiss ?? null;
  showModal('secModal', title, body, buttons.map((b) => ({ label: b.label, cls: b.style ?? 'ghost', act: b.action })), !!o.wide);
}

/**
 * Forgets the pending dismissal as well as hiding the dialog, so closing by a button never runs
 * what the ✕ would have run.
 */
export const closeModal = (): void => { onDismiss = null; hideModal('secModal'); };

/** The dialog's ✕: its own dismissal when it has one, else closed. */
export function dismissModal(): void {
  // Taken out first because closeModal sets the shared variable to null.
  const f = onDismiss;
  closeModal();
  // Runs after the close so that it may open another dialog. In the opposite order, closeModal
  // would hide that new dialog and drop its dismissal.
  f?.();
}

/**
 * Compares with false on purpose: when the element is absent the left side is undefined, and the
 * dialog counts as not open.
 */
export const modalOpen = () => byId('modalBack')?.hidden === false;

/* Project details. */

const field = (id: string, label: string, input: HTMLElement) => el('label', { class: 'sec-field', for: id }, el('span', { text: label }), input);

/**
 * Fills the fields from the current project record. Nothing is written back while typing here;
 * only Save reads the fields, so Cancel leaves the record as it was.
 */
export function openProjectModal(): void {
  const p = app().project;
  const inp = (id: string, v: string, type = 'text', ph = '') => {
    const i = el('input', { id, type, ...(ph ? { placeholder: ph } : {}) });
    i.value = v;
    return i;
  };
  const notes = el('textarea', { id: 'pdNotes', rows: '3', placeholder: 'Design assumptions, site notes…' });
  notes.value = p.notes;
  const body = el('div', {},
    field('pdClient', 'Client name', inp('pdClient', p.client, 'text', 'Client / customer')),
    field('pdProject', 'Project name', inp('pdProject', p.project, 'text', 'Site / project')),
    field('pdRef', 'Drawing reference', inp('pdRef', p.drawingRef)),
    field('pdDate', 'Date', inp('pdDate', p.date, 'date')),
    field('pdNotes', 'Design notes', notes));
  // Looks the field up by its id when called, so it gives what is in the document at that moment,
  // or an empty string when the field is not there. It also serves the notes textarea, which has a
  // value like an input.
  const val = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '');
  openModal('Project Details', body, [
    { label: 'Cancel', action: closeModal },
    {
      label: 'Save', style: 'primary', action: () => {
        // Replaces the whole record with a new object of these five keys, so a field added to the
        // project has to be added here too or Save drops it. The values are read before
        // closeModal, while the fields are still in the document.
        app().project = { client: val('pdClient'), project: val('pdProject'), drawingRef: val('pdRef'), date: val('pdDate'), notes: val('pdNotes') };
        closeModal();
        touch('design');
        autosave();
        toast('Project details saved');
      },
    },
  ]);
}

/** Typing in a documents field writes the project record. */
export function bindDocInputs(): void {
  // A field that is not on the page is skipped. Each call adds another listener, so binding the
  // same elements twice would save twice per keystroke.
  const bind = (id: string, key: 'client' | 'project' | 'drawingRef') => byId<HTMLInputElement>(id)?.addEventListener('input', (e) => {
    // Asks app() for the project on each keystroke instead of keeping a reference, because saving
    // the project details swaps the object for a new one.
    app().project[key] = (e.target as HTMLInputElement).value;
    autosave();
  });
  bind('docClient', 'client');
  // The id and the key differ here: the site field edits the same `project` value as "Project
  // name" in the details dialog.
  bind('docSite', 'project');
  bind('docRef', 'drawingRef');
}

/* Help. */

const HELP: ReadonlyArray<readonly [string, string, string]> = [
  ['1', 'Load Plan', 'Load a PNG, JPG or PDF floor plan from the menu, or start on a blank canvas.'],
  ['2', 'Building Outline', 'Click each corner of the building and click corner 1 to close the outline.'],
  ['3', 'Set Scale', 'Measure two points a known distance apart so every distance and range is true to size.'],
  ['4', 'Detect Rooms', 'Detect the rooms, draw or seed any that were missed, and tag each room by its use and risk.'],
  ['5', 'Place Devices', 'Pick a device from the palette and click the plan; door contacts pair with the door they sit on.'],
  ['6', 'Auto Place', 'Let the page place detectors, contacts, keypads and sounders for the grade, then review them.'],
  ['7', 'Design Checks', 'Run the compliance check and work through the failures and warnings it lists.'],
  ['8', 'Grade', 'Pick the security grade (and in access mode the access grade) that the risk assessment calls for.'],
  ['9', 'Zones', 'Group the devices into zones automatically or by hand for the control panel.'],
  ['10–11', 'Cost & Report', 'Price the design with your rates or a price list, then make the report PDF and save the design.'],
];

export function openHelp(): void {
  // The list number is the part before the en dash, so "10–11" gives the item the value 10 while
  // its heading still shows "10–11".
  const body = `<ol class="sec-help">${HELP.map(([n, t, s]) => `<li value="${esc(n.split('–')[0])}"><b>${esc(n)} · ${esc(t)}</b> — ${esc(s)}</li>`).join('')}</ol>`
    + '<p class="wf-lock-notice">This page is a design assistance tool: a competent security designer or installer must review what it produces. It claims no formal certification.</p>';
  openModal('Travanex · Security — intruder alarm & access control', body, [{ label: 'Got it', style: 'primary', action: closeModal }]);
}

/* Project info. */

export interface Explained { system: SecSystem; title: string; grade: string; desc: string; standards: string[]; checks: Array<{ name: string; std: string; sev: string; where: string }>; notes: Array<{ name: string; msg: string; fix: string }> }

const INTRUDER_STANDARDS = [
  'PD 6662:2017 — scheme for the application of the European intruder alarm standards',
  'BS EN 50131-1:2006+A3:2020 — system requirements and security grades 1-4',
  'BS 8243:2021 — confirmed (sequentially / audio / visually verified) alarms',
  'BS EN 50136-1:2012+A1:2018 — alarm transmission systems (ATS)',
  'BS EN 50131-6 — power supplies',
];
const ACCESS_STANDARDS = [
  'BS EN 60839-11-1:2013 — electronic access control systems: system and components requirements, security grades 1-4',
  'BS 7273-4:2015 — actuation of release mechanisms for doors (fire safety)',
  'Approved Document B (fire safety) and Approved Document M / BS 8300 (access to and use of buildings)',
];
/**
 * Anything other than "danger" or "warn", a missing severity included, reads as "Note".
 */
const sevText = (sev: unknown) => (sev === 'danger' ? 'Fail' : sev === 'warn' ? 'Warning' : 'Note');
const CLOSING = 'Automated design checks are advisory; the designer remains responsible for the design, which must be verified by a competent person. The same text is printed in the report appendix "Standards and checks explained".';

/**
 * Gathers the text for one system from the grade, the check tables and the last check results. It
 * runs no checks itself: with no stored results for the system, the notes are simply empty.
 */
export function standardsExplained(system: SecSystem): Explained {
  const s = app();
  const results = (s.checkResultsBy[system] ?? []) as Rec[];
  const notes: Explained['notes'] = [];
  for (const r of results) {
    const issues = Array.isArray(r.issues) ? (r.issues as Rec[]) : [];
    // Keeps only the issues that isNote accepts, judged from the result and the issue together;
    // the others do not appear in this list. A fix that is not a string becomes empty, and the
    // markup then leaves out its dash.
    for (const i of issues) if (isNote(r, i)) notes.push({ name: String(r.name ?? ''), msg: String(i.msg ?? ''), fix: typeof i.fix === 'string' ? i.fix : '' });
  }
  if (system === 'intruder') {
    const custom = s.grade === 'custom';
    // An unknown grade falls back to grade 2 for its label, description and level.
    const gr = GRADES[s.grade] ?? GRADES.grade2!;
    return {
      system, title: 'Intruder alarm', grade: custom ? 'Custom grade' : gr.label,
      desc: custom ? gr.desc : `${gr.desc} A design check runs when its grade level is at or below the selected grade.`,
      standards: INTRUDER_STANDARDS,
      // The engine's own table, so the dialog and the report's appendix list what really runs.
      checks: CHECKS.filter((c) => c.system !== 'access').map((c) => {
        // Checks above the selected grade stay in the list but are marked. With gr.level 2, a
        // check of level 2 reads "Grade 2+" and one of level 3 reads "Grade 3+ — not at this
        // grade". The custom grade skips this comparison and shows "On (custom)" throughout.
        const lvl = c.level;
        return { name: c.name, std: c.std ?? SYSTEM_STD.intruder, sev: sevText(c.sev),
          where: custom ? 'On (custom)' : `Grade ${lvl}+${lvl > gr.level ? ' — not at this grade' : ''}` };
      }),
      notes,
    };
  }
  // Every system other than "intruder" ends up here. The lookup relies on accessGradeOf answering
  // a key that ACCESS_GRADES has.
  const ag = ACCESS_GRADES[accessGradeOf(s.accessGrade)]!;
  return {
    system, title: 'Access control', grade: ag.label,
    desc: `${ag.desc} Access checks run from the access grade they apply to; every current access check applies from access grade 1.`,
    standards: ACCESS_STANDARDS,
    checks: ACCESS_CHECKS.map((c) => {
      // A check without a numeric level counts as level 1, so it reads "From access grade 1".
      const lvl = typeof c.level === 'number' ? c.level : 1;
      return { name: String(c.name ?? ''), std: typeof c.std === 'string' ? c.std : SYSTEM_STD.access, sev: sevText(c.sev),
        where: `From access grade ${lvl}${lvl > ag.level ? ' — not at this grade' : ''}` };
    }),
    notes,
  };
}

/**
 * Returns a markup string, so the names, messages and fixes inside it must each pass through esc;
 * new text added here needs the same.
 */
export function projectInfoMarkup(): string {
  const s = app();
  const v = sysView(s);
  const plotted = sysPlotted(v);
  let out = '';
  // The hint appears only when neither system has anything plotted. It is added ahead of the
  // sections and does not replace them.
  if (!plotted.intruder && !plotted.access) {
    out += `<p class="pi-note">Nothing is on the drawing yet — this is what the ${s.system === 'access' ? 'access control' : 'intruder alarm'} checks will look at.</p>`;
  }
  for (const sys of docSystems(v, s.system)) {
    const x = standardsExplained(sys);
    out += `<section class="pi-sec" data-system="${esc(sys)}"><h3>${esc(x.title)}</h3>`
      + `<div class="pi-h">Standards</div><ul>${x.standards.map((t) => `<li>${esc(t)}</li>`).join('')}</ul>`
      + `<div class="pi-h">Grade</div><p><b>${esc(x.grade)}</b> — ${esc(x.desc)}</p>`
      + `<div class="pi-h">Design checks (${x.checks.length})</div>`
      + x.checks.map((c) => `<div class="pi-check"><div>${esc(c.name)}<div class="wf-lock-notice">${esc(c.std)}</div></div><div>${esc(c.sev)} · ${esc(c.where)}</div></div>`).join('')
      + (x.notes.length ? `<div class="pi-h">Notes for this design (${x.notes.length})</div>${x.notes.map((n) => `<div>ⓘ ${esc(n.msg)}${n.fix ? ` — ${esc(n.fix)}` : ''}</div>`).join('')}` : '')
      + '</section>';
  }
  return `${out}<p class="wf-lock-notice">${esc(CLOSING)}</p>`;
}

export function openProjectInfo(): void {
  const s = app();
  // Has to come before the markup is built, since the notes are read from the stored check
  // results. Once checkedOnce is set, the dialog shows the existing results without running the
  // checks again.
  if (!s.checkedOnce) STANDIN_OPS.runChecks();
  openModal('ⓘ Project info', projectInfoMarkup(), [{ label: 'Close', action: closeModal }], { wide: true });
}

/* Clear devices. */

export function clearDevices(): void {
  // With no devices there is no question to ask, and no undo step is made.
  if (!app().devices.length) return;
  openModal('Clear devices', `<p>${esc('Remove all placed devices? Rooms, outline and scale are kept.')}</p>`, [
    { label: 'Cancel', action: closeModal },
    {
      label: 'Clear', style: 'primary', action: () => {
        // Comes before the lists are emptied, so that the undo step can hold the devices and zones
        // about to go.
        pushUndo();
        const s = app();
        // Assigns new arrays instead of emptying the old ones, so whatever still holds the
        // previous array keeps its contents.
        s.devices = [];
        s.zones = [];
        // The selection is a reference to a device object, which would otherwise outlive its
        // removal from the list.
        s.selectedDevice = null;
        s.selectedRoom = null;
        closeModal();
        refreshAll();
      },
    },
  ]);
}

/* Mode pill. */

export function setMode(m: unknown): void {
  // Any value other than "place", "move" or "delete" changes nothing.
  const s = app();
  if (m === 'place') {
    // A device type already chosen wins over both defaults below: door placement in access mode,
    // otherwise the first palette button.
    if (s.selectedDeviceType) setTool('place');
    else if (s.system === 'access') armDoorPlacement();
    else {
      // Takes the first button in document order, so the palette's order decides the default type.
      // With an empty palette, or a button without a type, the place tool is set with no type
      // armed.
      const first = document.querySelector<HTMLElement>('#palette .pal-btn');
      if (first?.dataset.type) armType(first.dataset.type);
      else setTool('place');
    }
  } else if (m === 'move') setTool('select');
  else if (m === 'delete') setTool('delete');
}

/* Start card. */

export function showStartScreen(): void {
  const c = byId('startCard');
  if (c) c.hidden = false;
}
export const hideStartScreen = hideStart;

/* The left panel's accordion. */

/** A header click opens its section and folds every other left-panel section, or folds an open one; a locked one stays. */
