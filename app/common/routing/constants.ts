// The routing engine's fixed values. Lengths are in metres; the grid turns them into plan pixels with
// the page's pixels per metre.
import { metres } from '../units';

/** The engine's version, stored with every pass: runs routed by another version show as out of date. */
export const ENGINE = '5';

/** Smallest cell edge. */
export const CELL_M = metres(0.2);
/** Most cells along the longer side of the grid. */
export const MAX_CELLS = 450;
/** Within this of a wall a cell counts as beside it. */
export const HUG_M = metres(0.3);
/** Weight of a free cell away from the walls. */
export const OFF_W = 3;
/** Weight of a corridor or common-area cell. */
export const CORR_W = 2;
/** Tray cells inside a room that make the whole room circulation. */
export const CIRC_MIN = 8;
/** Weight of a step along the tray. */
export const TRAY_W = 0.3;

/** How far an end may lie from the free cell it is routed from. */
export const SNAP_M = metres(1.2);
/** A leg within one room shorter than this is tried straight first. */
export const STRAIGHT_M = metres(4);
/** A path inside one room longer than this times the straight distance is replaced by a shorter way. */
export const DETOUR_MAX = 1.5;
/** Cost of a change between horizontal and vertical, in cell lengths (not on the tray). */
export const TURN_C = 3;

/** Wall mask: longest side, closing radius and its bound, margin round the outline. */
export const MASK_SIDE = 2000;
export const CLOSE_M = metres(0.06);
export const CLOSE_MAX = 6;
export const OUTLINE_MARGIN_M = metres(0.5);
/** Below this share of wall pixels among the dark ones the plan is taken as thin lines only. */
export const HOLLOW_SHARE = 0.03;
/** Runs this long or longer count as one length when the commonest thin stroke is found. */
const RUN_CAP = 63;
export { RUN_CAP };

/** The search fields a page keeps: at most this many, and at most this many bytes of them. */
export const FIELD_CACHE_MAX = 16;
export const FIELD_CACHE_BYTES = 64 * 1024 * 1024;
