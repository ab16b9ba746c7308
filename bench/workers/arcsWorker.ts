// A door-arc worker for the room bench: the radii it is handed, voted as the page's pool does.
import { parentPort } from 'node:worker_threads';
import { unpackBits, voteDoorArcRadii } from '../../app/common/rooms';

type Job = { dw: number; dh: number; radii: number[] } & ({ edgeBits: Int32Array; wallBits: Int32Array } | { edges: Uint8Array; wall: Uint8Array });

// Edges and walls come packed as the page's pool sends them, or as bytes as it sent them before.
parentPort?.on('message', (m: Job) => {
  const n = m.dw * m.dh;
  const [edges, wall] = 'edges' in m ? [m.edges, m.wall] : [unpackBits(m.edgeBits, n), unpackBits(m.wallBits, n)];
  parentPort!.postMessage(voteDoorArcRadii(edges, wall, m.dw, m.dh, m.radii));
});
