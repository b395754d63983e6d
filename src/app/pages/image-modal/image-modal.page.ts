/*
 * Shows the picture named in the navigation parameters and turns touch gestures into a zoom ratio
 * and a pixel offset, which the transform getter joins into one CSS value. touchStart records
 * where the gesture began, touchMove works out the new ratio or offset from that record and not
 * from the previous event, and touchEnd drops the record. Ratio changes go through setZoom, which
 * clamps them and puts the picture back in place at 1.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

export const MAX_ZOOM = 2;

/** A zoom ratio kept between the picture's own size and the largest ratio. */
export function clampZoom(ratio: number): number {
  // A ratio of 0.4 becomes 1 and 3 becomes 2. NaN and both infinities give 1, not the largest
  // ratio.
  return Number.isFinite(ratio) ? Math.min(Math.max(ratio, 1), MAX_ZOOM) : 1;
}

interface TouchPoint {
  clientX: number;
  clientY: number;
}

const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/** One picture full screen, zoomed with two fingers up to twice its size. */
@Component({
  selector: 'page-image-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image-modal.page.html',
  styleUrl: './image-modal.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  host: { class: 'page-image-modal' },
})
export class ImageModalPage implements OnInit {
  img = '';
  readonly sliderOpts = { zoom: { maxRatio: MAX_ZOOM } };
  readonly showFallbackPicture = showFallbackPicture;
  readonly zoom = signal(1);
  readonly offsetX = signal(0);
  readonly offsetY = signal(0);
  private pinch?: { distance: number; zoom: number };
  private pan?: { x: number; y: number; offsetX: number; offsetY: number };

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
  }

  ionViewDidLoad(): void {
    const image = this.navigation.params<{ image?: unknown }>()?.image;
    this.img = typeof image === 'string' ? image : '';
  }

  ngOnInit(): void {
    // Read here so that img is set before the template first renders.
    this.ionViewDidLoad();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ImageModalPage');
  }

  get transform(): string {
    // The translation stands before the scale, so the offset stays in screen pixels: a 30 px drag
    // moves the picture 30 px at ratio 2 as well.
    return `translate(${this.offsetX()}px, ${this.offsetY()}px) scale(${this.zoom()})`;
  }

  touchStart(event: TouchEvent): void {
    const [first, second] = [event.touches[0], event.touches[1]];
    if (first && second) {
      this.pinch = { distance: distance(first, second), zoom: this.zoom() };
      // A pinch replaces a drag. The finger left after it moves nothing until a new touch starts.
      this.pan = undefined;
    } else if (first && this.zoom() > 1) {
      this.pan = { x: first.clientX, y: first.clientY, offsetX: this.offsetX(), offsetY: this.offsetY() };
    }
  }

  touchMove(event: TouchEvent): void {
    const [first, second] = [event.touches[0], event.touches[1]];
    // Two fingers on the same point give a distance of 0, which must not be divided by.
    if (this.pinch && first && second && this.pinch.distance > 0) {
      event.preventDefault();
      // Fingers going from 100 to 150 px apart turn a ratio of 1 into 1.5.
      this.setZoom(this.pinch.zoom * (distance(first, second) / this.pinch.distance));
    } else if (this.pan && first) {
      event.preventDefault();
      this.offsetX.set(this.pan.offsetX + first.clientX - this.pan.x);
      this.offsetY.set(this.pan.offsetY + first.clientY - this.pan.y);
    }
  }

  touchEnd(event: TouchEvent): void {
    if (event.touches.length < 2) this.pinch = undefined;
    if (event.touches.length === 0) this.pan = undefined;
  }

  /** A double tap or click: to the largest ratio and back. */
  toggleZoom(): void {
    this.setZoom(this.zoom() > 1 ? 1 : MAX_ZOOM);
  }

  setZoom(ratio: number): void {
    this.zoom.set(clampZoom(ratio));
    if (this.zoom() === 1) {
      this.offsetX.set(0);
      this.offsetY.set(0);
    }
  }

  async dismiss(): Promise<void> {
    await this.navigation.pop();
  }
}
