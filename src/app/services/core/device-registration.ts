import { Injectable } from '@angular/core';

export type PlatformType = 'IOS' | 'ANDROID' | 'WEB';

/**
 * What the root component learns about the device at start: the push registration id and the
 * platform type. The session and socket services send both; keeping them here lets the root
 * component set them without loading either service.
 */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration {
  /** "" until the phone's push service registers. */
  deviceRegistrationId = '';
  platformType: PlatformType = 'WEB';
}
