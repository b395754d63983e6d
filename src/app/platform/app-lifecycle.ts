import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { getPlatforms, isPlatform } from '@ionic/core/components';

export type DeviceKind = 'ios' | 'android' | 'other';

export const STATUS_BAR_COLOUR = '#11c2ed';

/** Our layer over the platform: readiness, the splash screen, device kind, pause and resume. */
export interface AppLifecycle {
  /** True in the phone app, false in any browser. */
  isNative(): boolean;
  ready(): Promise<unknown>;
  hideSplash(): Promise<void>;
  /** On iOS: the keyboard keeps scrolling the view and the status bar sits above the content. */
  prepareScreen(): Promise<void>;
  /** By device, not by setting: a browser on an iPhone is "ios". */
  deviceKind(): DeviceKind;
  /** The platform's list of traits ("core" for a desktop browser, "android", "ios", …). */
  platforms(): string[];
  /** The phone app went to the background; never raised in a browser. Answers the handler's remover. */
  onPause(handler: () => void): () => void;
  /** The phone app came back; never raised in a browser. Answers the handler's remover. */
  onResume(handler: () => void): () => void;
  /** In a browser: the tab was hidden (true) or shown again (false). */
  onTabVisibility(handler: (hidden: boolean) => void): void;
  /** The browser's history moved back or forward. */
  onHistoryMove(handler: () => void): void;
}

class PlatformLifecycle implements AppLifecycle {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  async hideSplash(): Promise<void> {
    if (!this.isNative()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // a splash that cannot be hidden hides itself after its own timeout
    }
  }

  async prepareScreen(): Promise<void> {
    // both settings exist on iOS only; Android keeps its own keyboard scrolling and status bar
    if (!this.isNative() || Capacitor.getPlatform() !== 'ios') return;
    try {
      const [{ Keyboard }, { StatusBar }] = await Promise.all([
        import('@capacitor/keyboard'),
        import('@capacitor/status-bar'),
      ]);
      await Keyboard.setScroll({ isDisabled: false });
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
    } catch {
      // a phone without these plugins keeps its defaults
    }
  }

  deviceKind(): DeviceKind {
    if (isPlatform('ios')) return 'ios';
    if (isPlatform('android')) return 'android';
    return 'other';
  }

  platforms(): string[] {
    return getPlatforms();
  }

  onPause(handler: () => void): () => void {
    return this.listen('pause', handler);
  }

  onResume(handler: () => void): () => void {
    return this.listen('resume', handler);
  }

  onHistoryMove(handler: () => void): void {
    this.document.defaultView?.addEventListener('popstate', handler);
  }

  onTabVisibility(handler: (hidden: boolean) => void): void {
    this.document.addEventListener('visibilitychange', () => handler(this.document.visibilityState === 'hidden'));
  }

  private listen(event: 'pause' | 'resume', handler: () => void): () => void {
    if (!this.isNative()) return () => undefined;
    let removed = false;
    const handle = import('@capacitor/app').then(({ App }) =>
      event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler),
    );
    // a remover called before the listener stands still removes it once it does
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((listener) => listener.remove()).catch(() => undefined);
    };
  }
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('app.lifecycle', {
  providedIn: 'root',
  factory: () => new PlatformLifecycle(),
});
