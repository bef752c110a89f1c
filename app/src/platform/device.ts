import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the phone tells about itself. */
export interface IdentiteAppareil {
  uuid: string;
  model: string;
}

/** Device identity (uuid and model); in a browser, the values the web gives. */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  async identite(): Promise<IdentiteAppareil> {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { uuid: identifier, model: info.model };
  }
}
