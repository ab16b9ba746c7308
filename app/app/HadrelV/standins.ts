// Stand-ins for the operations of features still to come (compliance, automatic placement, radio,
// pricing, documents, quotes), under the names the page calls through its table. Each does the
// least its callers need; one that does nothing answers "unavailable", and the control that ran it
// says so (the page's own calls stay silent). A feature that lands moves its names from here into
// the entry module's table.
import { UNAVAILABLE, type Unavailable } from './ops';

const unavailable = (): Unavailable => UNAVAILABLE;

// ---------------------------------------------------------------------------------------------
// Drawing layers of other features

export const drawWlRangeOverlay = unavailable;

// Controls and gestures of radio, and the refreshes that pricing, the badges and the header
// buttons will answer.
export const openWlRadioSettings = unavailable;
export const toggleWlWallTag = unavailable;
export const _wlWallClick = unavailable;
export const _wlShotClick = unavailable;
export const syncHeaderButtons = unavailable;

// ---------------------------------------------------------------------------------------------
// Pricing, Jobs client and documents

export const savePDF = unavailable;
// The Generate Documents panel's handover button, until its feature lands.
export const generateJobPack = unavailable;
// The documents' radio shot schedule and drawing pages: a document is made without them until then.
export const _pdfRfShotTable = unavailable;
export const _pdfDrawingPages = unavailable;
