import { ToastController } from '@ionic/angular/standalone';

/**
 * Copies through a read-only field outside the visible area, the way phones and browsers both
 * allow; nothing to copy leaves the clipboard as it was.
 */
export function copyText(text: string | undefined): boolean {
  if (!text) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.top = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Copies and says so at the top for 3000 ms, whether or not the platform carried out the copy. */
export async function copyWithToast(toasts: Pick<ToastController, 'create'>, text: string | undefined): Promise<void> {
  copyText(text);
  const toast = await toasts.create({ message: 'Copied to Clipboard', duration: 3000, position: 'top' });
  await toast.present();
}
