// Zone queries over the device list.
import type { SecDevice } from './systems';

/** The devices whose `zone` is the id, in device order. */
export const devicesInZone = (devices: readonly SecDevice[], zoneId: string): SecDevice[] => devices.filter((d) => d.zone === zoneId);
