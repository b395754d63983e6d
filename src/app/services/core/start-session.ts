import { Injector } from '@angular/core';
import { afterPaint } from '../../platform/after-paint';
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
 * Called once the first page is shown: reads the stored session and, for a signed-in start on
 * the home wall, sends the wall's first reads at once, so the sign-in check, the shell and the
 * page no longer come before them. It waits for the first page's frame: a signed-out start then
 * shows its first page without the store's code and database opening beside it.
 */
export async function readSessionAhead(injector: Injector): Promise<void> {
  const address = injector.get(START_ADDRESS);
  if (!startsOnHomeWall(address)) return;
  await afterPaint();
  const record = parseSession(await injector.get(StorageProvider).promisifiedGetStorage('CurrentUser'));
  if (!record) return;
  const { WallHeadStart } = await import('../../pages/home/wall-head-start');
  injector.get(WallHeadStart).start(record);
  // the shell and the wall come next: their code loads while the checks run, after the small
  // head start, which it would otherwise hold back
  await Promise.all([import('../../pages/wall/wall.page'), import('../../pages/home/home.page')]);
}
