// The bridge of the discipline pages and their hidden document copies.
import { buildBridge, type BridgeFactory } from '../common/argForms';

export const DISCIPLINE_BRIDGES: Readonly<Record<string, BridgeFactory>> = Object.freeze({
  qvHost: (t) => buildBridge('qvHost', t),
});
