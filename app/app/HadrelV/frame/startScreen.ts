// The start screen, the quick-start guide, the section help and the page's own header menu.
import { show } from './dom';
import { byId, store, WELCOMED_KEY } from './state';
import { openExtractor } from '../plan/extractor';
import { T } from './ops';
import { saveProjectFile } from '../project/projectFile';
import { reportIfUnavailable } from './popups';

/**
 * Both parts are put on the page as text. Only the body goes through fillRich, so asterisks in a
 * title would show as they are.
 */
export interface HelpEntry {
  title: string;
  /** Paragraphs; *phrase* is shown in bold. A paragraph may hold line breaks. */
  body: string[];
}

/**
 * The keys are the strings that showSectionHelp is called with. Asterisks must pair up within one
 * line of a paragraph: an unpaired one turns the rest of its line bold.
 */
export const SECTION_HELP: Record<string, HelpEntry> = {
  building: {
    title: 'Building Outline',
    body: [
      'Click *⬡ Draw Building Outline* to trace the building perimeter — click to add corners, click the first point to close. This tells Travanex which area to analyse.',
    ],
  },
  scale: {
    title: 'Set Scale',
    body: [
      'Accurate scale is critical — all device spacing is calculated from it.',
      'Click *⇔ Measure Tool*, then click two points on the plan with a known real-world distance (e.g. a room shown as 5m). Enter the distance and click *Set Scale*.',
      'Alternatively enter the drawing scale (e.g. 1:100) directly.',
    ],
  },
  rooms: {
    title: 'Room Detection',
    body: [
      'Click *◈ Room Count* to automatically detect rooms from the floor plan.',
      'Once detected, tag rooms as *Sleeping*, *Unoccupied*, or *High Risk* — this affects which device types are placed. Use *◼ Fill Rooms* to colour-code them.',
      '*Comms room* (rack symbol) marks the room that houses the network / security equipment: click it, then click inside the room. One comms room per floor, shown on the CCTV, Security and Brennic pages too. It is a label only and does not change any fire check.',
    ],
  },
  overlays: {
    title: 'Overlays',
    body: [
      'Toggle visual layers on the canvas:',
      '*Coverage* — shows detector radius circles\n*Violations* — highlights compliance issues in red\n*Rooms* — shows room outlines\n*Escape Routes* — shows drawn escape route paths',
    ],
  },
  devices: {
    title: 'Place Devices',
    body: [
      'Place *External Door* icons on every final exit first — these define escape routes and position MCPs.',
      'Select a device type and click the canvas to place manually, or use *⚡ Auto Place* to populate the entire design automatically.',
      'After placement, check the compliance panel for any violations.',
    ],
  },
  count: {
    title: 'Device Count',
    body: [
      'Shows a breakdown of all placed devices by type — useful for scheduling and quoting.',
      'The count updates automatically as devices are added or removed.',
    ],
  },
  firezone: {
    title: 'Fire Zone Plan',
    body: [
      'Group rooms into fire zones for the zone plan.',
      'Click *🔶 Add Fire Zone*, then click the rooms that belong to it. Each zone gets its own colour and number on the plan.',
      '*📍 Add Fire Zone Plan View* adds a zone plan view to the documents.',
    ],
  },
};

/**
 * Panel width in pixels, assumed for the placing in showSectionHelp; the panel itself is not
 * measured.
 */
const HELP_WIDTH = 300;

/**
 * Builds the paragraphs from text nodes, so any markup in a help text would appear literally.
 * Whatever the previous entry left in the target is removed first.
 */
function fillRich(target: HTMLElement, paragraphs: string[]): void {
  target.replaceChildren();
  for (const para of paragraphs) {
    const p = document.createElement('p');
    para.split('\n').forEach((line, li) => {
      if (li) p.appendChild(document.createElement('br'));
      // Splitting on the asterisk puts the marked phrases at odd indexes: 'Click *A* now' gives
      // 'Click ', 'A' and ' now', and index 1 becomes bold.
      line.split('*').forEach((piece, i) => {
        // A line that starts with a marked phrase yields an empty first piece. It is skipped but
        // still takes index 0, so the odd and even places stay right.
        if (!piece) return;
        if (i % 2) {
          const b = document.createElement('strong');
          b.textContent = piece;
          p.appendChild(b);
        } else p.appendChild(document.createTextNode(piece));
      });
    });
    target.appendChild(p);
  }
}

export function showSectionHelp(key: string, event?: Event): void {
  event?.stopPropagation();
  // The own-property check keeps a key such as 'constructor' from finding a member inherited from
  // Object.prototype.
  const entry = Object.prototype.hasOwnProperty.call(SECTION_HELP, key) ? SECTION_HELP[key] : undefined;
  if (!entry) return;
  const panel = byId('sectionHelpPanel');
  if (!panel) return;
  byId('sectionHelpTitle').textContent = entry.title;
  fillRich(byId('sectionHelpBody'), entry.body);
  // The click may land on a child of the badge, so the nearest badge around the target is taken,
  // then the element whose handler is running. Without an event there is no badge and the fixed
  // position below applies.
  const badge = ((event?.target as Element | null)?.closest?.('.help-badge') ?? event?.currentTarget ?? null) as HTMLElement | null;
  const r = badge?.getBoundingClientRect?.() ?? { left: 20, right: 20, top: 80 };
  let left = r.right + 8;
  // The panel goes 8 px right of the badge, or left of it where it would cross the window's edge.
  // With a window 1000 wide and a badge from 880 to 900, 908 + 300 is too far, so left becomes 880
  // - 300 - 8 = 572.
  if (left + HELP_WIDTH > window.innerWidth) left = r.left - HELP_WIDTH - 8;
  panel.style.left = `${Math.max(0, left)}px`;
  // Level with the badge, but at least 300 px above the window's bottom: at a height of 800, a
  // badge at 650 gives 500. The outer limit of 0 wins in a window lower than 300.
  panel.style.top = `${Math.max(0, Math.min(r.top, window.innerHeight - 300))}px`;
  panel.style.display = 'block';
}

export function closeSectionHelp(): void {
  show('sectionHelpPanel', false);
}

/**
 * An unknown choice just closes the start screen.
 */
export function startScreenChoice(choice: string): void {
  // The extractor's overlay is opened over the screen, so that going back returns to it.
  if (choice === 'prepare') { openExtractor(); closeStartScreen(); return; }
  closeStartScreen();
  if (choice === 'clean') byId('fIn')?.click();
  else if (choice === 'project') byId('fInProject')?.click();
}

export function closeStartScreen(): void {
  show('startScreen', false);
}

export function showStartScreen(): void {
  show('startScreen', true, 'flex');
}

export function startScreenGuide(): void {
  closeStartScreen();
  showWelcome();
}

export function showWelcome(): void {
  show('welcomeModal', true, 'flex');
}

export function closeWelcome(): void {
  show('welcomeModal', false);
  // A failed write is only logged: the guide still closes, and the badges pulse again on the next
  // page load.
  try { store().setItem(WELCOMED_KEY, '1'); } catch (e) { console.warn('[fire] welcome flag not stored:', e); }
}

/** Until the guide has been closed once, the help badges pulse for the whole page life. */
export function _qvHelpPulse(): void {
  let welcomed: string | null = null;
  try { welcomed = store().getItem(WELCOMED_KEY); } catch { /* counts as not welcomed */ }
  if (welcomed) return;
  // Only badges already in the document get the class; one added after this call does not pulse.
  for (const b of document.querySelectorAll('.help-badge')) b.classList.add('pulse');
}

// The header menu: each entry closes the drop-down, then runs.
const MENU_ACTIONS: Record<string, () => unknown> = {
  load: () => byId('fIn')?.click(),
  prepare: () => openExtractor(),
  save: () => saveProjectFile(),
  open: () => byId('fInProject')?.click(),
  // The arrow functions look the operation up on T at the moment of the click, not when this table
  // is built.
  pdf: () => T.savePDF(),
  brand: () => T.openBrandSetup(false),
  jobs: () => T.jobsOpenDrawer(),
  jobsSetup: () => T.openJobsSetup(false),
  customers: () => T.custOpenManager(),
  help: () => showWelcome(),
};

export function toggleHeaderMenu(event?: Event): void {
  event?.stopPropagation();
  // Shown by its class "vis", which the host's menu hook also clears.
  byId('appMenu')?.classList.toggle('vis');
}

/**
 * The menu is closed before the action runs, so it does not stay open when the id is unknown or
 * the action throws.
 */
export function headerMenuAction(id: string): void {
  byId('appMenu')?.classList.remove('vis');
  const run = Object.prototype.hasOwnProperty.call(MENU_ACTIONS, id) ? MENU_ACTIONS[id] : undefined;
  reportIfUnavailable(run?.());
}

/** Outside clicks close the header menu and the section help. */
export function attachOutsideClicks(): void {
  document.addEventListener('click', (e) => {
    // The target may be something without closest, such as the document itself. That counts as
    // outside, and both are closed.
    const t = e.target as Element | null;
    // The menu button is spared because the click that opens the menu would otherwise close it
    // again here. The help badges are spared below for the same reason.
    if (!t?.closest?.('#appMenu, #menuBtn')) byId('appMenu')?.classList.remove('vis');
    if (!t?.closest?.('#sectionHelpPanel, .help-badge')) show('sectionHelpPanel', false);
  });
}
