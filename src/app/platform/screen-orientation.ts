import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Our layer over the screen orientation: only the phone app turns; a browser has nothing to lock. */
export interface ScreenOrientation {
  /** Lets the screen turn with the phone. */
  unlock(): Promise<void>;
  /** Holds the screen upright again. */
  lockPortrait(): Promise<void>;
}

class PhoneOrientation implements ScreenOrientation {
  unlock(): Promise<void> {
    return this.run((plugin) => plugin.unlock());
  }

  lockPortrait(): Promise<void> {
    return this.run((plugin) => plugin.lock({ orientation: 'portrait' }));
  }

  private async run(
    action: (plugin: typeof import('@capacitor/screen-orientation').ScreenOrientation) => Promise<void>,
  ): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await action(ScreenOrientation);
    } catch {
      // a phone without the plugin keeps the orientation it has
    }
  }
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('screen.orientation', {
  providedIn: 'root',
  factory: () => new PhoneOrientation(),
});
