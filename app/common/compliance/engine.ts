// The compliance engine: the rule families in their binding order over one design record. It
// reads the record and the page's mask reader and gives back the findings; it stores nothing,
// so a floor that is not on screen checks the same way.
import type { Violation } from '../fire/types';
import { alarmRules } from './alarms';
import { beamRules, categoryMRules, voidRules } from './beams';
import { distanceRules, presenceRules } from './callPoints';
import { categoryGroup, RunContext, type ComplianceDesign, type ComplianceReaders } from './context';
import { coverageScan } from './coverage';
import { detectionRules, detectionWithoutRooms } from './detection';
import { soundScan } from './sound';
import { wirelessRules } from './wireless';

/** One step of the run order: its name, when it runs, and the family that adds its findings. */
export interface RuleStep {
  readonly step: string;
  when(c: RunContext): boolean;
  run(c: RunContext): void;
}

const always = () => true;

/**
 * The run order. Step 9 reads the findings of step 8, so the order is binding; it is also the
 * order of the list.
 */
export const RUN_ORDER: readonly RuleStep[] = [
  { step: 'detection', when: (c) => c.roomsDetected, run: detectionRules },
  { step: 'coverage', when: (c) => c.roomsDetected && categoryGroup(c.cat) !== 'manual', run: (c) => coverageScan(c) },
  { step: 'detection without rooms', when: (c) => !c.roomsDetected, run: detectionWithoutRooms },
  { step: 'beams', when: always, run: beamRules },
  { step: 'voids', when: always, run: voidRules },
  { step: 'category M', when: (c) => c.cat === 'M', run: categoryMRules },
  { step: 'wireless', when: always, run: wirelessRules },
  { step: 'panel and call points', when: always, run: presenceRules },
  { step: 'alarm devices', when: always, run: alarmRules },
  { step: 'sound', when: (c) => c.roomsDetected && c.sounders.length > 0, run: soundScan },
  { step: 'call point distances', when: always, run: distanceRules },
];

/** Every finding of the design, in run order. */
export function runRules(design: ComplianceDesign, readers: ComplianceReaders, order: readonly RuleStep[] = RUN_ORDER): Violation[] {
  const c = new RunContext(design, readers);
  for (const s of order) if (s.when(c)) s.run(c);
  return c.out;
}

/** The overrides whose finding is in the list: the ones that count; the others wait, dormant. */
export function liveOverrides(violations: readonly Violation[], overrides: Readonly<Record<string, unknown>>): string[] {
  const keys = new Set(violations.map((v) => v.key));
  return Object.keys(overrides).filter((k) => keys.has(k));
}
