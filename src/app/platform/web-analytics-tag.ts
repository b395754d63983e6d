import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { PLATFORM_SETTINGS } from '../settings/environment.provider';

type Command = (...args: unknown[]) => void;

interface TaggedWindow {
  GoogleAnalyticsObject?: string;
  ga?: Command & { q?: IArguments[]; l?: number };
  dataLayer?: IArguments[];
  gtag?: Command;
}

/**
 * The web analytics page tag for a property id: a tracker queue with automatic cookie domain
 * (it sends no hit) and the tag data layer with its "js" and "config" commands. No tag library
 * is loaded and the application makes no call into either. An empty id means no tag at all.
 */
export function installPageTag(tagId: string, target: Window = window): boolean {
  if (!tagId) return false;
  const win = target as unknown as TaggedWindow;

  win.GoogleAnalyticsObject = 'ga';
  if (!win.ga) {
    const queue: IArguments[] = [];
    win.ga = Object.assign(
      function () {
        // the tag libraries read Arguments objects from their queues, not arrays
        // eslint-disable-next-line prefer-rest-params
        queue.push(arguments);
      },
      { q: queue, l: Date.now() },
    );
  }
  win.ga('create', tagId, 'auto');

  const dataLayer = (win.dataLayer = win.dataLayer ?? []);
  win.gtag = function () {
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  win.gtag('js', new Date());
  win.gtag('config', tagId, { send_page_view: true, app_name: 'MyApp' });
  return true;
}

/** Installs the page tag at start-up from the `gtagId` deployment setting. */
export function providePageTag(): EnvironmentProviders {
  return provideAppInitializer(() => {
    installPageTag(inject(PLATFORM_SETTINGS).gtagId);
  });
}
