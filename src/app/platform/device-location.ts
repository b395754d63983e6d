import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The app's location authorisation, as the phone reports it. */
export type LocationAuthorisation = 'not_requested' | 'denied' | 'granted' | 'granted_when_in_use' | 'denied_always';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** A failed fix, with the error code of the browsers' geolocation (1 permission, 2 unavailable, 3 timeout). */
export interface PositionFailure {
  code: number;
}

/**
 * Our layer over the device position: on phones the location services and their permission,
 * in browsers the browser's geolocation, which asks the user itself.
 */
export interface DeviceLocation {
  /** Whether the phone's location services are on; browsers have none to turn off. */
  servicesEnabled(): Promise<boolean>;
  /** Undefined when the phone gives no answer. */
  authorisation(): Promise<LocationAuthorisation | undefined>;
  requestAuthorisation(): Promise<LocationAuthorisation | undefined>;
  /** One fix with the platform's default options; rejects with a `PositionFailure`. */
  currentPosition(): Promise<PositionFix>;
  /** The system's location settings (Android) or the app's page of the settings. */
  openSettings(): Promise<void>;
}

const failure = (error: unknown): PositionFailure => {
  const code = (error as { code?: unknown } | null)?.code;
  return { code: typeof code === 'number' ? code : 0 };
};

export class BrowserDeviceLocation implements DeviceLocation {
  constructor(private readonly nav: Navigator) {}

  async servicesEnabled(): Promise<boolean> {
    return true;
  }

  async authorisation(): Promise<LocationAuthorisation | undefined> {
    return 'granted';
  }

  async requestAuthorisation(): Promise<LocationAuthorisation | undefined> {
    return 'granted';
  }

  currentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const geolocation = this.nav.geolocation;
      // no geolocation at all: the position cannot be had
      if (!geolocation) return reject({ code: 2 });
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(failure(error)),
      );
    });
  }

  async openSettings(): Promise<void> {
    // a browser keeps its permissions in its own settings, out of a page's reach
  }
}

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** How the phone's permission states read as authorisations. */
export function authorisationOf(state: NativeState | string | undefined): LocationAuthorisation | undefined {
  switch (state) {
    case 'prompt':
      return 'not_requested';
    // refused once: asking again is allowed
    case 'prompt-with-rationale':
      return 'denied';
    // refused for good: only the settings can change it
    case 'denied':
      return 'denied_always';
    case 'granted':
      return 'granted';
    default:
      return undefined;
  }
}

/** The phone app, through the geolocation plugin. */
export class NativeDeviceLocation implements DeviceLocation {
  private plugin() {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }

  async servicesEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch {
      // the plugin refuses to answer while the location services are off
      return false;
    }
  }

  async authorisation(): Promise<LocationAuthorisation | undefined> {
    try {
      return authorisationOf((await (await this.plugin()).checkPermissions()).location);
    } catch {
      return undefined;
    }
  }

  async requestAuthorisation(): Promise<LocationAuthorisation | undefined> {
    try {
      return authorisationOf((await (await this.plugin()).requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return undefined;
    }
  }

  async currentPosition(): Promise<PositionFix> {
    try {
      const position = await (await this.plugin()).getCurrentPosition();
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw failure(error);
    }
  }

  async openSettings(): Promise<void> {
    // the web view can open the app's own settings page on iOS; Android needs a settings plugin
    if (Capacitor.getPlatform() === 'ios') globalThis.open?.('app-settings:', '_system');
  }
}

export const DEVICE_LOCATION = new InjectionToken<DeviceLocation>('device.location', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeDeviceLocation() : new BrowserDeviceLocation(globalThis.navigator)),
});
