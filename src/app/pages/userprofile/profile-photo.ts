import type { AlertController } from '@ionic/angular/standalone';
import type { UserProvider } from '../../services/people/user.provider';

/** The owner's photo sheet: the camera in the phone app, the gallery or the browser's chooser, removal of a photo. */
export function photoButtons(
  desktop: boolean,
  hasPhoto: boolean,
  actions: { take: () => void; select: () => void; remove: () => void },
): Array<{ text: string; icon: string; role?: string; handler?: () => void }> {
  const buttons: Array<{ text: string; icon: string; role?: string; handler?: () => void }> = [];
  if (!desktop) buttons.push({ text: 'Take Picture', icon: 'camera', handler: actions.take });
  buttons.push({ text: 'Select Picture', icon: 'image', handler: actions.select });
  if (hasPhoto) buttons.push({ text: 'Remove Picture', icon: 'trash', handler: actions.remove });
  buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
  return buttons;
}

/** Asks before the stored photo goes; once removed, the profile loads again. */
export async function confirmPhotoRemoval(alerts: AlertController, userProvider: UserProvider, reload: () => Promise<void>): Promise<void> {
  const alert = await alerts.create({
    header: 'Confirm Delete',
    message: 'Are you sure you want to delete your photo?',
    buttons: [
      { text: 'No', role: 'cancel' },
      {
        text: 'Yes',
        handler: () =>
          void (async () => {
            const reply = await userProvider.addToProfile({ photo: '' });
            if (reply !== false) await reload();
          })(),
      },
    ],
  });
  await alert.present();
}
