// Security pricing: the rates and pricing state, the cable runs to each system's head end, one
// system's estimate and lines, the price model, the panels' configuration and the quote model.
import { r2 } from '../../docKit/kit';

export * from './rates';
export * from './routes';
export * from './estimate';
export * from './lines';

/** Pounds to the penny; not a number is 0. */
export const qvR2 = r2;
