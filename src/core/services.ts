import type { DeviceAPI } from './device-api';
import type { Html5API } from './position';
import type { DeviceBridge } from './device/bridge';

// The device and position services, set once when the app object is created.
let device: DeviceAPI | undefined;
let position: Html5API | undefined;

export const services = {
  set(d: DeviceAPI, p: Html5API): void {
    device = d;
    position = p;
  },
  device(): DeviceAPI {
    if (!device) throw new Error('device services are used before the app object exists');
    return device;
  },
  position(): Html5API {
    if (!position) throw new Error('position services are used before the app object exists');
    return position;
  },
  /** whether the device services exist yet (they do once the app object is created) */
  get ready(): boolean {
    return device !== undefined;
  },
  /** the device bridge, when the app runs on a phone and the services exist */
  bridge(): DeviceBridge | null {
    return device?.bridge ?? null;
  },
  /** whether the app runs as the phone app (after device-ready) */
  isApp(): boolean {
    return device?.isAPP === true;
  },
};
