// The step help of the discipline pages: one short guide per left-panel step and discipline. Bodies are
// paragraphs separated by a blank line, with control names and key terms in **bold**.

export type Disc = 'cctv' | 'security' | 'network';
/**
 * The two fields are treated differently: the title is shown as plain text in the panel head and
 * in the badge's tooltip, so asterisks there would stay visible, while the body goes through
 * `richHelp`, which knows paragraphs and bold and nothing else.
 */
export interface HelpEntry { title: string; body: string }
/**
 * Not every key exists for every discipline: `cabling` has text only under network, and `zones`
 * only under CCTV and security. A new key needs an entry in `HELP` for its text and a pair in
 * `SEC_KEYS` for its badge.
 */
export type HelpKey = 'building' | 'scale' | 'rooms' | 'tray' | 'overlays' | 'devices' | 'count' | 'zones' | 'cabling' | 'floor';

/**
 * One object serves all three disciplines. The help panel reads it directly for the key `floor`
 * and does not look in `HELP`, so giving one discipline its own `floor` entry there would not
 * change what the panel shows. The wording therefore has to hold on every page.
 */
export const FLOOR_HELP: HelpEntry = {
  title: 'Floor',
  body: 'Floors are shared by every page of the project. The **floor tabs** above the plan switch floor, and **+ Add Floor** adds one to the fire design and to every page.\n\n'
    + 'Each discipline keeps its own devices per floor; switching floor switches this page\'s plan.',
};

/**
 * Starts with "Otherwise", so it reads properly only after `FROM_PROJECT`, which gives the other
 * case. The three building texts put it at the start of their second paragraph for that reason.
 */
const OUTLINE_TOOL = 'Otherwise click **⬡ Draw Building Outline**, click each corner of the building, then click **corner 1** again to close and confirm it (the same tool as in the fire design).';
/**
 * "It" is the building outline, so this sentence has to come straight after one that names the
 * outline, as it does in each building text.
 */
const FROM_PROJECT = 'It arrives ready-made when the project already has one (**✓ from project**).';
/**
 * Closes the outline paragraph for CCTV and security; the network text ends without it. It follows
 * `OUTLINE_TOOL` after a single space, so it stays in the same paragraph.
 */
const OTHER_PAGES = 'A step done on another page of this floor shows here as done.';

/**
 * The same object stands under `tray` for all three disciplines, so an edit here changes every
 * page at once and the wording must not assume one of them. The blank lines make three paragraphs:
 * how to draw, how runs are routed, and what is withheld until the tray exists. Bold names must
 * match the labels on the page, because nothing ties them together in code.
 */
const TRAY: HelpEntry = {
  title: 'Cable tray',
  body: 'Draw the floor\'s one **cable tray** with **＋ Draw cable tray**: click to add points, double-click or **Enter** to finish a run, click a tray point to branch, drag to move, right-click to delete, **Shift** for a straight line. The tray is shared by CCTV, Security and Brennic.\n\n'
    + 'Every run is routed along its room\'s walls to a doorway, through other rooms only by their doorways, along the tray and into the head end\'s room by its doorways; never across a wall or outside the outline. A run that cannot reach the tray is flagged **no route** and left out of the cable totals.\n\n'
    + 'Until the tray is drawn, cable lengths, prices and document parts show **Draw the cable tray**. The tray is a route guide: it is never priced or listed. The overlays **Cable tray** and **Cable routes** show it on the plan.',
};

/**
 * Follows a blank line in each overlays text, so it becomes the last paragraph. Like the other
 * fragments it must be declared above `HELP`, whose initialiser reads it as the module loads;
 * moved below, it would throw a ReferenceError.
 */
const SAVED = 'Overlay choices are saved with the project.';

/**
 * The outer record must name every discipline, but the inner one is partial, so a forgotten entry
 * still compiles. At run time `showHelp` then returns false and opens nothing, while `mountHelp`
 * still places a badge and uses the bare key as its title. Texts that insert a shared fragment are
 * template strings or joined with `+`; a `${...}` typed inside a plain quoted string would be
 * printed as it stands.
 */
export const HELP: Record<Disc, Partial<Record<HelpKey, HelpEntry>>> = {
  cctv: {
    building: {
      title: 'Building Outline',
      body: `The **building outline** tells Travanex which area to analyse. ${FROM_PROJECT}\n\n${OUTLINE_TOOL} ${OTHER_PAGES}\n\n`
        + 'The **wall threshold** sets how dark a line must be to count as a wall, where a camera\'s view is cut.',
    },
    scale: {
      title: 'Set Scale',
      body: 'DORI bands, camera ranges and cable lengths all come from the **scale**. It comes from the project when it was set there.\n\n'
        + 'Otherwise use **📏 Click two points to measure**: click two points a known distance apart, enter the distance and **Apply**, or type the pixels per metre. Zoom changes the view only.',
    },
    rooms: {
      title: 'Rooms',
      body: 'Rooms are shared with the project. **◈ Detect rooms** finds them on the plan; **⊕ Seed Room** fills a space the detector missed and adds it to the fire design and the other pages.\n\n'
        + 'Room names appear on the camera schedule and in the documents.\n\n'
        + 'The **comms room** (rack symbol) is one per floor and shared: set it by clicking inside a room, move or remove it by clicking again.',
    },
    tray: TRAY,
    overlays: {
      title: 'Overlays',
      body: '**General**: room labels and outlines, device labels, warnings and zones. **CCTV layers**: wall mask preview, field-of-view cones, DORI bands, line of sight at walls and doors closed. **Other disciplines**: their devices on this floor for reference.\n\n' + SAVED,
    },
    devices: {
      title: 'Place Devices',
      body: 'Pick a **camera type** (or an **NVR** or **switch** marker) and click the plan. An **HDMI outlet** snaps to the nearest wall and is cabled point to point from the NVR.\n\n'
        + 'Drag a camera to move it, drag the edge of its arc to rotate it, **Shift + scroll** for the range. Select a camera to set its lens, resolution, mounting height and tilt.\n\nEach floor keeps its own cameras.',
    },
    count: { title: 'Device Count', body: 'A breakdown by type of what is placed on this floor, updated as you go.' },
    zones: {
      title: 'Operational Zones',
      body: 'The **Purpose** chip sets the DORI level a zone needs (BS EN 62676-4). **✎ Draw Identify zone**: click the corners, double-click or **Enter** to close.\n\nThe check reports whether each zone is covered.',
    },
    floor: FLOOR_HELP,
  },
  security: {
    building: { title: 'Building Outline', body: `The **building outline** tells Travanex which area to analyse. ${FROM_PROJECT}\n\n${OUTLINE_TOOL} ${OTHER_PAGES}` },
    scale: {
      title: 'Set Scale',
      body: 'Detector ranges, door distances and cable lengths all come from the **scale**. It comes from the project when it was set there.\n\n'
        + 'Otherwise use **⇔ Measure / Set Scale**: two points a known distance apart and the real distance. **Zoom**, **Fit** and **Pan** change the view only.',
    },
    rooms: {
      title: 'Rooms',
      body: 'Rooms are shared with the project. **◈ Detect rooms** finds them, the **Walls** slider tunes what counts as a wall, **▭ Draw room** adds one by hand and **⊕ Seed Room** fills a space the detector missed, adding it to the fire design and the other pages.\n\n'
        + 'Room names appear in the schedules and documents.\n\n'
        + 'The **comms room** (rack symbol) is one per floor and shared: set it by clicking inside a room. In Access mode the ACUs and access PSUs are expected in the comms room.',
    },
    tray: TRAY,
    overlays: {
      title: 'Overlays',
      body: 'Room labels and outlines, device labels, warnings, zones, detection patterns and door details, and the other disciplines\' devices on this floor.\n\n' + SAVED,
    },
    devices: {
      title: 'Place Devices',
      body: '**Moranth** tab (intruder alarm): pick a device from the palette and click the plan, or use **✸ Auto place devices**; choose the **alarm signalling** (IP, dual path IP + 4G, or 4G only, asked once; IP or dual path adds a data outlet beside the panel on the Brennic page); **⟳ Renumber** tidies the numbers.\n\n'
        + '**Quessel** tab (access control): choose a door type and click a door. One icon carries the whole door and is listed in the door schedule.\n\nEach floor keeps its own devices.',
    },
    count: { title: 'Device Count', body: 'A breakdown by type of what is placed on this floor. It feeds the door schedule, the cost estimate and the documents.' },
    zones: {
      title: 'Zones',
      body: 'Zones for the control panel: **⊞ Auto zones** makes them from the rooms, **＋ Zone** adds one. Zone numbers and names appear in the schedules and documents.',
    },
    floor: FLOOR_HELP,
  },
  network: {
    building: { title: 'Building Outline', body: `The **building outline** tells Travanex which area to analyse. ${FROM_PROJECT}\n\n${OUTLINE_TOOL}` },
    scale: {
      title: 'Set Scale',
      body: 'Cable run lengths and Wi-Fi coverage come from the **scale**. It comes from the project when it was set there; otherwise use **⇔ Measure / Set Scale**.',
    },
    rooms: {
      title: 'Rooms',
      body: 'Rooms are shared with the project. **◈ Detect rooms** finds them and **⊕ Seed Room** fills a space the detector missed. The **comms room** (rack symbol) is one per floor and shared.\n\n'
        + '**Wi-Fi room check**: each wall crossed takes the **wall loss** (30 % by default, set in the Wi-Fi panel) off the remaining range; a room is flagged only when none of its sample points reaches the weak level. Door openings are not walls. It is an estimate, not a site survey.',
    },
    tray: TRAY,
    overlays: {
      title: 'Overlays',
      body: '**General**: room labels, device labels and warnings. **Network layers**: cable runs, run lengths and Wi-Fi coverage (strong, then weak, fading to none). **Other disciplines**: their devices on this floor.\n\n' + SAVED,
    },
    devices: {
      title: 'Place Devices',
      body: 'Place **data outlets**, **HDMI outlets**, **access points** and **cabinets**. Data and HDMI outlets snap to the nearest wall within 1 m (**Alt** places freely). Each outlet and access point is cabled to the nearest cabinet.\n\n'
        + 'A data outlet\'s **use** (computer, printer, point of sale, phone, display / TV, other) has its own legend colour. An HDMI outlet has its own Cat6 run from its source and one extender kit; runs over about 60 m are flagged. A camera outlet and an access point within 1 m share one double outlet.\n\nEach floor keeps its own devices.',
    },
    count: { title: 'Device Count', body: 'The outlets, access points and cabinets placed on this floor, with the number of cabled ports.' },
    cabling: {
      title: 'Cabling',
      body: 'Choose the **cable type** (Cat5e, Cat6 or Cat6A; Cat6 by default) and the **slack allowance** added to every run. Runs follow walls, doorways and the tray to the cabinet; without a tray the lengths stay blank.\n\n'
        + 'Runs over 90 m are warnings. These are design aids, not a test of the installation.',
    },
    floor: FLOOR_HELP,
  },
};

/** The sections that get a help badge, per discipline, with their help keys, in badge order. */
export const SEC_KEYS: Record<Disc, ReadonlyArray<readonly [section: string, key: HelpKey]>> = {
  cctv: [['sec-building', 'building'], ['sec-view', 'scale'], ['sec-roomsL', 'rooms'], ['sec-tray', 'tray'], ['sec-overlays', 'overlays'],
    ['sec-cameras', 'devices'], ['sec-count', 'count'], ['sec-zones', 'zones'], ['sec-floor', 'floor']],
  security: [['sec-building', 'building'], ['sec-view', 'scale'], ['sec-rooms', 'rooms'], ['sec-tray', 'tray'], ['sec-overlays', 'overlays'],
    ['sec-devices', 'devices'], ['sec-count', 'count'], ['sec-zones', 'zones'], ['sec-floor', 'floor']],
  network: [['sec-building', 'building'], ['sec-view', 'scale'], ['sec-rooms', 'rooms'], ['sec-tray', 'tray'], ['sec-overlays', 'overlays'],
    ['sec-devices', 'devices'], ['sec-count', 'count'], ['sec-cabling', 'cabling'], ['sec-floor', 'floor']],
};

/** Rich text of a help body: paragraphs and bold, everything else as text. */
export function richHelp(body: string, esc: (t: string) => string): string {
  // Escaping comes before the bold step: the other way round, the `<b>` tags would be escaped too
  // and show as text. This relies on `esc` leaving asterisks alone. The match is the shortest one,
  // so `**a** and **b**` gives two bold words and not one long run. `A **b**`, a blank line, then
  // `C` becomes `<p>A <b>b</b></p><p>C</p>`. A pair split over a line break keeps its asterisks,
  // and an empty body gives one empty paragraph.
  return body.split(/\n\s*\n/).map((p) => `<p>${esc(p).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>')}</p>`).join('');
}
