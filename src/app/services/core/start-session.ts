import { ApplicationInitStatus, EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { START_ADDRESS } from '../../url-navigation';
import { parseSession } from './session';
import { StorageProvider } from './storage.provider';

/** The address fragments a signed-in start opens on the home wall. */
const HOME_WALL_STARTS: ReadonlySet<string> = new Set(['', 'root', 'wall', 'wall/home']);

/** Whether a start at this address, signed in, shows the home wall first (a web link does not). */
export function startsOnHomeWall(address: string): boolean {
  if (address.includes('?')) return false;
  const hash = address.indexOf('#');
  const fragment = hash < 0 ? '' : address.slice(hash + 1);
  return HOME_WALL_STARTS.has(fragment.replace(/^\/+|\/+$/g, ''));
}

/**
 * Reads the stored session while the data files load, without holding the start, and for a
 * signed-in start on the home wall sends the wall's first reads at once: the sign-in check, the
 * shell and the page then no longer come before them. The wall's code loads meanwhile.
 */
export function provideStartSession(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const address = inject(START_ADDRESS);
      const session = inject(StorageProvider)
        .promisifiedGetStorage('CurrentUser')
        .then((text) => parseSession(text));
      // the wall's services read the data files: they start once every initializer is done
      const started = inject(ApplicationInitStatus).donePromise;
      void Promise.all([session, started])
        .then(async ([record]) => {
          if (!record || !startsOnHomeWall(address)) return;
          const { WallHeadStart } = await import('../../pages/home/wall-head-start');
          injector.get(WallHeadStart).start(record);
          // the shell and the wall come next: their code loads while the checks run, after the
          // small head start, which it would otherwise hold back
          void import('../../pages/wall/wall.page');
          void import('../../pages/home/home.page');
        })
        .catch(() => undefined);
    }),
  ]);
}
