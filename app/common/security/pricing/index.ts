// Security pricing: the rates and pricing state, the cable runs to each system's head end, one
// system's estimate and lines, the price model, the panels' configuration and the quote model; the
// price list's reading and classification, the panel choice and product matching.
import { r2 } from '../../docKit/kit';

export * from './rates';
export * from './routes';
export * from './estimate';
export * from './lines';
export * from './classify';
export * from './priceList';
export * from './sample';
export * from './panels';
export * from './bom';

/** Pounds to the penny; not a number is 0. */
export const qvR2 = r2;
