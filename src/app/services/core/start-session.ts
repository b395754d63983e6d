import { Injector } from '@angular/core';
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
 * page no longer come before them.
 */
export async function readSessionAhead(injector: Injector): Promise<void> {
  const address = injector.get(START_ADDRESS);
  if (!startsOnHomeWall(address)) return;
  // the head start's small code loads while the session is read: after it, it is a wait of its own
  const headStart = import('../../pages/home/wall-head-start');
  headStart.catch(() => undefined);
  const record = parseSession(await injector.get(StorageProvider).promisifiedGetStorage('CurrentUser'));
  if (!record) return;
  const { WallHeadStart } = await headStart;
  injector.get(WallHeadStart).start(record);
  // the shell and the wall come next: their code loads while the checks run, after the small
  // head start, which it would otherwise hold back
  await Promise.all([import('../../pages/wall/wall.page'), import('../../pages/home/home.page')]);
}
