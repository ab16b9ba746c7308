// The wireless rules: a wireless panel drives no loop devices and stays within one panel's
// capacity, wireless devices need a hub, and every radio link is judged by its margin.
import type { FireDevice, FireZone } from '../model';
import { _wlComputeShots, type RadioShot } from '../fire/radio';
import { ruleOf } from '../fire/rules';
import {
  _isWlField, _wlCapacity, WL_HARDWIRED_TYPES, WL_MAX_DEVICES, WL_MAX_EXTENDERS, WL_MAX_ZONES, WL_RADIO, WL_RANGE_M,
} from '../fire/wireless';
import type { RunContext } from './context';
import { vkey } from './key';

const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * The name comes from the device's rule entry, with the raw type string as fallback, so a type
 * without an entry still gives readable text.
 */
function deviceText(s: RadioShot): string {
  return `${ruleOf(s.dev.type)?.name ?? s.dev.type}${s.combo ? ' + sounder combo' : ''} #${s.dev.devNum}${s.backhaul ? ' (expander backhaul)' : ''}`;
}

/**
 * Shared by both link findings, so an out-of-range and a weak link quote the same figures in the
 * same form.
 */
function detailText(s: RadioShot): string {
  // Tested against null and undefined rather than for truthiness, so a hub numbered 0 would still
  // print "#0".
  const hub = `${s.hub.type === 'panel-wl' ? 'Wireless FACP' : 'expander'}${s.hub.devNum !== null && s.hub.devNum !== undefined ? ` #${s.hub.devNum}` : ''}`;
  const walls = s.walls ?? 0;
  // Rounding here is for display only: 12.34 m prints as "12.3m" and a margin of 9.6 dB as "10
  // dB", while the finding itself follows the shot's tier.
  return `${(Math.round(s.distM * 10) / 10).toFixed(1)}m to ${hub} through ${walls} wall${walls === 1 ? '' : 's'} (${Math.round(s.lossDb)} dB loss) — link margin ${Math.round(s.marginDb)} dB`;
}

/**
 * Capacity and hardwired checks need a wireless panel on the plan; the hub and link checks run for
 * any plan with wireless field devices, so a module without a panel skips straight to those.
 */
export function wirelessRules(c: RunContext): void {
  const devs = c.devices;
  if (devs.some((d) => d.type === 'panel-wl')) {
    const hard = devs.filter((d) => WL_HARDWIRED_TYPES.has(d.type));
    if (hard.length) {
      // Names are deduplicated but the count is not: two devices of one type and one of another
      // give "3 hardwired devices" with two names.
      const names = [...new Set(hard.map((d) => ruleOf(d.type)?.name ?? d.type))].join(', ');
      c.add(vkey('wl-hardwired-on-wireless'), 'warning',
        `Wireless system: ${hard.length} hardwired device${plural(hard.length)} on the plan (${names}). A wireless panel cannot drive loop devices — replace with wireless equivalents or remove.`,
        'Wireless system — hardwired field devices not supported', hard[0]!.id);
    }
    // The three limits are tested independently, so one plan can break several at once; a count
    // equal to its limit passes.
    const cap = _wlCapacity({ devices: devs as FireDevice[], fireZones: (c.d.fireZones ?? []) as FireZone[] });
    if (cap.devices > WL_MAX_DEVICES) {
      c.add(vkey('wl-cap-devices'), 'error',
        `Wireless system has ${cap.devices} wireless devices — exceeds the ${WL_MAX_DEVICES}-device standard for one panel. Split across additional wireless panels.`,
        `Wireless standard — max ${WL_MAX_DEVICES} devices per panel`);
    }
    if (cap.zones > WL_MAX_ZONES) {
      c.add(vkey('wl-cap-zones'), 'error', `${cap.zones} fire zones defined — exceeds the ${WL_MAX_ZONES}-zone standard for one wireless panel.`,
        `Wireless standard — max ${WL_MAX_ZONES} zones per panel`);
    }
    if (cap.extenders > WL_MAX_EXTENDERS) {
      c.add(vkey('wl-cap-extenders'), 'error',
        `${cap.extenders} wireless modules (extenders) placed — exceeds the ${WL_MAX_EXTENDERS}-extender standard for one wireless panel. Reposition the panel/extenders or add a second panel.`,
        `Wireless standard — max ${WL_MAX_EXTENDERS} extenders per panel`);
    }
  }
  const field = devs.filter(_isWlField);
  if (!field.length) return;
  if (!devs.some((d) => d.type === 'panel-wl' || d.type === 'wireless-module')) {
    c.add(vkey('wl-no-hub'), 'warning', `${field.length} wireless device${plural(field.length)} placed but no Wireless FACP or wireless module to serve them.`,
      'Wireless devices require a radio hub (wireless panel or loop module)', field[0]!.id);
    // Stopping here leaves one finding for the missing hub instead of going on to judge links that
    // have nothing to connect to.
    return;
  }
  // Without a line-of-sight reader the mask is null, and absent wall tags or radio settings fall
  // back to an empty list and the default radio.
  const shots = _wlComputeShots(devs, {
    mask: c.readers.losMask?.() ?? null, tags: c.d.wlWalls ?? [], radio: c.d.wlRadio ?? WL_RADIO, pxPerM: c.ppm, rangeM: WL_RANGE_M,
  });
  for (const s of shots) {
    // A wired shot has no radio margin to judge. Tiers other than "none" and "low" pass without a
    // finding.
    if (s.wired) continue;
    if (s.tier === 'none') {
      c.add(vkey('wl-out-of-range', s.dev.id), 'warning',
        `${deviceText(s)}: no radio connection expected. ${detailText(s)}. Add a wireless expander nearer, move the device, or tag the walls crossed with their real material/thickness.`,
        'Wireless link budget — margin below 10 dB (Ajax Jeweller model; site survey required)', s.dev.id);
    } else if (s.tier === 'low') {
      c.add(vkey('wl-weak-link', s.dev.id), 'warning',
        `${deviceText(s)}: unreliable radio link. ${detailText(s)}. Consider an expander or confirm with a radio site survey.`,
        'Wireless link budget — margin 10–16 dB (Ajax Jeweller model; site survey required)', s.dev.id);
    }
  }
}
