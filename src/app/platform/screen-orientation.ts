import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';

/** Our layer over the screen orientation: only the phone app turns; a browser has nothing to lock. */
export interface ScreenOrientation {
  /** Lets the screen turn with the phone. */
  unlock(): Promise<void>;
  /** Holds the screen upright again. */
  lockPortrait(): Promise<void>;
}

/** The phone app's orientation plugin, loaded only on a phone. */
export class PhoneOrientation implements ScreenOrientation {
  constructor(
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly plugin: () => Promise<ScreenOrientationPlugin> = () =>
      import('@capacitor/screen-orientation').then((module) => module.ScreenOrientation),
  ) {}

  unlock(): Promise<void> {
    return this.run((plugin) => plugin.unlock());
  }

  lockPortrait(): Promise<void> {
    return this.run((plugin) => plugin.lock({ orientation: 'portrait' }));
  }

  private async run(action: (plugin: ScreenOrientationPlugin) => Promise<void>): Promise<void> {
    if (!this.isNative()) return;
    try {
      await action(await this.plugin());
    } catch {
      // a phone without the plugin keeps the orientation it has
    }
  }
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('screen.orientation', {
  providedIn: 'root',
  factory: () => new PhoneOrientation(),
});
