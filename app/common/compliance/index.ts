// The fire compliance rules: the engine and its run order, one module per rule family.
export { liveOverrides, runRules, RUN_ORDER, type RuleStep } from './engine';
export { categoryGroup, RunContext, type ComplianceDesign, type ComplianceReaders, type ComplianceRoom } from './context';
export { firstIdOfKey, ruleOfKey, vkey } from './key';
export { beamPairs, isRoomBeamCovered } from './detection';
export { COV_MAX, covScale, coverageScan, coverageVerdict, mapRooms, type GridSource, type ScanGrid } from './coverage';
export { reachM, SOUND_GATE_M2, SOUND_MAX, sound65Verdict, sound75Pct, soundScale, soundScan } from './sound';
export { MCP_DOOR_M, MCP_TRAVEL_M } from './callPoints';
export { seedCell, spread, type RoomGrid } from './grid';
export { categoryRooms, type CategoryRooms } from './roomSets';
export {
  computeExcessDetectors, EXCESS_CLAUSE, excessDescription, excessSummary, savingsOf, type DeviceCostRates, type Savings, type SavingsRow,
} from './excess';
