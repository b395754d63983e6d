import type { ToastController } from '@ionic/angular/standalone';

/** Where a toast goes in the view shown now. */
export interface ToastPlace {
  position: 'top' | 'bottom';
  positionAnchor?: HTMLElement;
}

/**
 * The call view is drawn over everything else and keeps its bottom edge free; the ringing view
 * keeps its buttons low and its top empty; the room keeps its input bar at the bottom; the
 * waiting room has a free bottom edge.
 */
export function toastPlace(root: HTMLElement): ToastPlace {
  if (root.querySelector('#container')) return { position: 'bottom' };
  if (root.querySelector('.ringing-buttons')) return { position: 'top' };
  const bar = root.querySelector<HTMLElement>('ion-footer');
  return bar ? { position: 'bottom', positionAnchor: bar } : { position: 'bottom' };
}

const samePlace = (a: ToastPlace | undefined, b: ToastPlace): boolean =>
  a?.position === b.position && a?.positionAnchor === b.positionAnchor;

interface Shown {
  message: string;
  until: number;
  place?: ToastPlace;
  toast?: HTMLIonToastElement;
}

/**
 * The room's toasts. A toast is placed when it is presented, and the view may change under it
 * (the ringing view comes and goes, the input bar with it): after each check of the view a toast
 * placed for a view that has gone is shown again where it fits now, for the time it has left.
 */
export class RoomToasts {
  private readonly shown = new Set<Shown>();
  private place?: ToastPlace;

  constructor(
    private readonly toasts: ToastController,
    private readonly root: () => HTMLElement,
  ) {}

  readonly show = (message: string, duration: number): Promise<void> => this.present({ message, until: Date.now() + duration });

  viewChecked(): void {
    const place = toastPlace(this.root());
    if (samePlace(this.place, place)) return;
    this.place = place;
    for (const entry of this.shown) {
      if (!entry.toast || samePlace(entry.place, place)) continue;
      const old = entry.toast;
      entry.toast = undefined;
      void old.dismiss().catch(() => undefined);
      void this.present(entry);
    }
  }

  private async present(entry: Shown): Promise<void> {
    this.shown.add(entry);
    try {
      for (;;) {
        const duration = entry.until - Date.now();
        if (duration <= 0) break;
        const place = toastPlace(this.root());
        const toast = await this.toasts.create({ message: entry.message, duration, ...place });
        if (!samePlace(place, toastPlace(this.root()))) {
          // the view changed while the toast was made
          toast.remove();
          continue;
        }
        entry.place = place;
        entry.toast = toast;
        void toast.onDidDismiss().then(() => {
          if (entry.toast === toast) this.shown.delete(entry);
        });
        await toast.present();
        return;
      }
    } catch {
      // a toast that cannot be shown is no reason to fail the step that asked for it
    }
    this.shown.delete(entry);
  }
}
