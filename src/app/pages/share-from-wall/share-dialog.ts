import { AppLifecycle } from '../../platform/app-lifecycle';

export type Brand = 'Quorvale' | 'Dunmarrow';

/** The comment field's hint: Dunmarrow asks for a clinical question. */
export function commentPlaceholder(brand: string): string {
  return brand === 'Dunmarrow' ? 'Ask a question (optional)' : 'Add a comment (optional)';
}

/** A desktop browser: not the phone app, and the toolkit's desktop trait. */
export function desktopBrowser(lifecycle: Pick<AppLifecycle, 'isNative' | 'platforms'>): boolean {
  return !lifecycle.isNative() && lifecycle.platforms().includes('desktop');
}
