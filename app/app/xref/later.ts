// The module's reads still to come (the run schedule), each with its "nothing" until it is built, so
// the run fields leave it out meanwhile.
export interface XrefLater {
  /** This page's run schedule, or null. */
  schedLocal(): unknown;
}

export const LATER: XrefLater = {
  schedLocal: () => null,
};
