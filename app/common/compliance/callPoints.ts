// The panel and the manual call points: presence (step 7), then a call point by every external
// door and none farther than 45 m from any device (the last step).
import { baseType, RULES, type FireTypeKey } from '../fire/rules';
import { fix1, type RunContext } from './context';
import { vkey } from './key';

/**
 * Both distances are inclusive, so a call point exactly 2 m from a door is near enough. The
 * messages repeat the figures as text, so change them together.
 */
export const MCP_DOOR_M = 2;
export const MCP_TRAVEL_M = 45;

export function presenceRules(c: RunContext): void {
  if (c.devices.length && !c.panel) {
    c.add(vkey('missing-panel'), 'warning', 'No FACP placed. Every system requires a Fire Alarm Control Panel.', 'BS 5839-1 Cl.15');
  }
  // Counts devices of every kind: three without a call point pass, a fourth brings the error.
  if (c.devices.length > 3 && !c.callPoints.length) {
    c.add(vkey('missing-mcp'), 'error', 'No Manual Call Points placed. Required at every exit (max 45m travel).', 'BS 5839-1 Cl.13');
  }
}

export function distanceRules(c: RunContext): void {
  // Straight-line metres to the closest call point. An empty list gives Infinity.
  const nearest = (d: { x: number; y: number }) => Math.min(...c.callPoints.map((m) => c.metres(d, m)));
  for (const door of c.devices) {
    if (door.type !== 'extdoor') continue;
    // Without any call points, every external door is reported.
    if (c.callPoints.length && nearest(door) <= MCP_DOOR_M) continue;
    c.add(vkey('ext-door-mcp', door.id), 'error',
      `External door #${door.devNum} has no MCP within 2m. BS 5839-1 requires a call point adjacent to every final exit.`,
      'BS 5839-1 Cl.13.2 — MCP adjacent to every exit', door.id);
  }
  // Otherwise every remaining device would be reported at an infinite distance.
  if (!c.callPoints.length) return;
  for (const d of c.devices) {
    if (d.type === 'extdoor' || d.type === 'youarehere' || baseType(d) === 'mcp' || baseType(d) === 'panel') continue;
    const m = nearest(d);
    if (m <= MCP_TRAVEL_M) continue;
    // A type without a rules entry is shown by its raw type name.
    const name = RULES[d.type as FireTypeKey]?.name ?? d.type;
    c.add(vkey('mcp-travel', d.id), 'error', `Device #${d.devNum} (${name}) is ${fix1(m)}m from nearest MCP — max 45m travel distance.`,
      'BS 5839-1 Cl.13.2 — max 45m travel to MCP', d.id);
  }
}
