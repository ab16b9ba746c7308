// A door-arc worker for the room bench: the radii it is handed, voted as the page's pool does.
import { parentPort } from 'node:worker_threads';
import { voteDoorArcRadii } from '../../app/common/rooms';

parentPort?.on('message', (m: { edges: Uint8Array; wall: Uint8Array; dw: number; dh: number; radii: number[] }) => {
  parentPort!.postMessage(voteDoorArcRadii(m.edges, m.wall, m.dw, m.dh, m.radii));
});
