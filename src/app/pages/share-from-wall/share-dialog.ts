import { AppLifecycle } from '../../platform/app-lifecycle';
import { NavigationProvider } from '../../services/core/navigation.provider';

export type Brand = 'Quorvale' | 'Dunmarrow';

/** The comment field's hint: Dunmarrow asks for a clinical question. */
export function commentPlaceholder(brand: string): string {
  return brand === 'Dunmarrow' ? 'Ask a question (optional)' : 'Add a comment (optional)';
}

/** A desktop browser: not the phone app, and the toolkit's desktop trait. */
export function desktopBrowser(lifecycle: Pick<AppLifecycle, 'isNative' | 'platforms'>): boolean {
  return !lifecycle.isNative() && lifecycle.platforms().includes('desktop');
}

/** A dialog opened without what it works on: closed as a modal, else the signed-in root instead. */
export function leaveUnopened(navigation: Pick<NavigationProvider, 'dismiss' | 'setRoot'>, inModal: boolean): void {
  void (inModal ? navigation.dismiss() : navigation.setRoot('WallPage'));
}
