// What the floor reader takes from the page beside the saved record: the plan images it decoded.
// Opaque (Img), so the pure code needs no DOM.

/** A plan image the page has decoded, with its natural size. */
export interface DecodedImage<Img = unknown> {
  img: Img;
  w: number;
  h: number;
}
