// The standby battery to BS 5839-1: 24 hours of standby and half an hour of alarm (with the 1.75
// factor) and a 25 % margin. The one sizing that every document that prints a battery uses.

export interface BatteryLoad {
  standby_mA?: unknown;
  alarm_mA?: unknown;
  qty?: unknown;
}

export interface BatterySizing {
  /** Amperes. */
  standbyA: number;
  alarmA: number;
  /** Ampere-hours needed. */
  requiredAh: number;
  /** The battery chosen, in ampere-hours. */
  ah: number;
  /** Two 12 V batteries in series. */
  count: 2;
}

export const BATTERY_SIZES: readonly number[] = Object.freeze([3.2, 7, 12, 17, 24]);
/** The panel's own standby and alarm draw, and each hardwired sounder's alarm allowance (mA). */
export const PANEL_STANDBY_MA = 120;
export const PANEL_ALARM_MA = 50;
export const SOUNDER_ALARM_MA = 25;

const mA = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const units = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1);
// Sums in milliamps run through tiny binary fractions; compare the capacity at a micro-amp-hour.
const EPS = 1e-6;

export function sizeBattery(loopDevices: readonly BatteryLoad[] | null | undefined, hardwiredSounders: number): BatterySizing {
  let standby = PANEL_STANDBY_MA, alarm = PANEL_ALARM_MA + SOUNDER_ALARM_MA * hardwiredSounders;
  for (const d of loopDevices ?? []) {
    standby += mA(d.standby_mA) * units(d.qty);
    alarm += mA(d.alarm_mA) * units(d.qty);
  }
  const standbyA = standby / 1000, alarmA = alarm / 1000;
  const requiredAh = 1.25 * (24 * standbyA + 1.75 * 0.5 * alarmA);
  const listed = BATTERY_SIZES.find((s) => s >= requiredAh - EPS);
  return { standbyA, alarmA, requiredAh, ah: listed ?? Math.ceil(requiredAh - EPS), count: 2 };
}
