// The bridges of the overlays laid over the main window: project set-up and the discipline chooser.
import { buildBridge, type BridgeFactory } from '../common/argForms';

export const PROJECT_SETUP_BRIDGES: Readonly<Record<string, BridgeFactory>> = Object.freeze({
  qvProject: (t) => buildBridge('qvProject', t),
  qvChooser: (t) => buildBridge('qvChooser', t),
});
