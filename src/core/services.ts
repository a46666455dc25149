import type { DeviceAPI } from './device-api';
import type { Html5API } from './position';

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
};
