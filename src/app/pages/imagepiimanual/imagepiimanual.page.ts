/*
 * Takes a media item from the navigation parameters, lets the user paint over its picture and
 * changes the item only in save. imageBeforeCanvas holds the current picture as a data address:
 * startPii draws it on the surface, and the end of a stroke, an undo and stopPii replace it. While
 * drawing is on, the canvas listeners turn touches and mouse events into press, move and draw.
 * Loading a picture takes time, so the code after a load compares run with the number it kept and
 * gives up if drawing was switched on or off meanwhile.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Inject, OnDestroy, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUndo, brush, caretDown } from 'ionicons/icons';
import { SafePicturePipe } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { IMAGE_DATA_ADDRESS, MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { PDF_DOCUMENT_ICON } from '../display-image/display-image.page';
import { DrawingSurface } from './drawing-surface';

export const PEN_SIZES: readonly number[] = [5, 10, 15, 20, 25];

export const PEN_COLOURS: readonly { name: string; value: string }[] = [
  { name: 'black', value: '#000000' },
  { name: 'white', value: '#ffffff' },
  { name: 'red', value: '#ff5353' },
  { name: 'yellow', value: '#ffc303' },
  { name: 'green', value: '#09e577' },
  { name: 'blue', value: '#00affe' },
  { name: 'pink', value: '#d500fa' },
  { name: 'grey', value: '#909090' },
];

// each time drawing starts: a width just under the first shown size, in black
const START_WIDTH = 9;
const START_SIZE_SHOWN = 10;
const START_COLOUR = '#000000';

interface Point {
  x: number;
  y: number;
}

/**
 * Paints over parts of an attached picture by hand and edits its caption. Save writes the
 * painted picture, a new PNG taken from the surface, and the caption into the item itself.
 */
@Component({
  selector: 'page-imagepiimanual',
  templateUrl: './imagepiimanual.page.html',
  styleUrl: './imagepiimanual.page.scss',
  imports: [FormsModule, SafePicturePipe, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonToolbar],
  host: { class: 'page-imagepiimanual' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagepiimanualPage implements OnDestroy {
  readonly picture = viewChild<ElementRef<HTMLImageElement>>('picture');
  readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  readonly sizeSelector = viewChild<ElementRef<HTMLElement>>('sizeSelector');
  readonly colourSelector = viewChild<ElementRef<HTMLElement>>('colourSelector');
  /**
   * The received object itself, not a copy: save writes into it. It stays unset when the page was
   * opened without an item.
   */
  readonly mediaInfo?: MediaItem;
  readonly sizes = PEN_SIZES;
  readonly colours = PEN_COLOURS;
  readonly pdfIcon = PDF_DOCUMENT_ICON;
  readonly imageBeforeCanvas = signal('');
  currentCaption = '';
  /**
   * The picture before each stroke, newest last. Switching drawing off and on keeps it, so undo
   * can go back past the switch.
   */
  temppreviousImageStore: string[] = [];
  /**
   * On from the moment drawing is asked for; enableCanvas follows only when the picture is on the
   * surface.
   */
  penSelected = false;
  readonly enableCanvas = signal(false);
  lastX = 0;
  lastY = 0;
  penWidth = START_WIDTH;
  penColour = START_COLOUR;
  shownSize = START_SIZE_SHOWN;
  // the surface's own listeners close the trays, outside any template event
  readonly sizeTray = signal(false);
  readonly colourTray = signal(false);
  surfaceWidth = 0;
  surfaceHeight = 0;
  private surface?: DrawingSurface;
  private pressed = false;
  /** Counts the switches on: a picture loaded for an earlier one is not drawn. */
  private run = 0;
  private detach?: () => void;

  constructor(
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack, arrowUndo, brush, caretDown });
    const media = navigation.params<{ media?: MediaItem }>()?.media;
    if (!media || typeof media !== 'object') {
      // opened by its address alone: there is no item to edit
      void navigation.pop();
      return;
    }
    this.mediaInfo = media;
    this.imageBeforeCanvas.set(typeof media.value === 'string' ? media.value : '');
    this.currentCaption = typeof media.caption === 'string' ? media.caption : '';
  }

  /** The pen is offered for pictures we can show, never for videos or PDFs. */
  get isPicture(): boolean {
    // Tested against the current picture, so the PNG from a painted surface has to match the
    // pattern too, or drawing could not start again.
    return this.mediaInfo?.type === 'image' && IMAGE_DATA_ADDRESS.test(this.imageBeforeCanvas());
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ImagepiimanualPage');
  }

  ngOnDestroy(): void {
    // A load still under way then finds another number and neither draws nor attaches listeners.
    this.run++;
    this.detach?.();
  }

  togglePenTool(): void {
    if (this.penSelected) this.stopPii();
    else void this.startPii();
  }

  /**
   * Sets the pen back to its start values and sizes the surface, then waits for the current
   * picture and switches drawing on only once that is drawn.
   */
  async startPii(): Promise<void> {
    const view = this.picture()?.nativeElement;
    const canvas = this.canvas()?.nativeElement;
    if (!this.isPicture || !view || !canvas) return;
    const run = ++this.run;
    this.penSelected = true;
    this.sizeTray.set(false);
    this.colourTray.set(false);
    this.shownSize = START_SIZE_SHOWN;
    this.penColour = START_COLOUR;
    // An image not loaded yet has a natural size of 0; the displayed size is used then.
    const natural = { width: view.naturalWidth || view.clientWidth, height: view.naturalHeight || view.clientHeight };
    // Whole pixels, no larger than the picture itself and at least 1: 300.4 shown of 600 gives
    // 300, 800 shown of 400 gives 400. The encoded PNG has this size as well.
    this.surfaceWidth = Math.max(1, Math.round(Math.min(view.clientWidth, natural.width)));
    this.surfaceHeight = Math.max(1, Math.round(Math.min(view.clientHeight, natural.height)));
    this.surface ??= new DrawingSurface(canvas);
    this.surface.size(this.surfaceWidth, this.surfaceHeight);
    this.penWidth = START_WIDTH;
    let loaded: HTMLImageElement;
    try {
      loaded = await this.loadPicture(this.imageBeforeCanvas());
    } catch {
      return;
    }
    // On, off and on again gives the numbers 1, 2 and 3: when the first load arrives it holds 1,
    // finds 3 and stops.
    if (run !== this.run || !this.penSelected) return;
    this.surface.drawPicture(loaded);
    this.enableCanvas.set(true);
    // Attached only once: a second set of handlers would run press, move and draw twice for one
    // event.
    if (!this.detach) this.detach = this.attachPointer(canvas);
  }

  stopPii(): void {
    this.run++;
    this.penSelected = false;
    this.sizeTray.set(false);
    this.colourTray.set(false);
    // Switched off before the picture was drawn: the surface is still blank and must not replace
    // the picture.
    if (!this.enableCanvas()) return;
    this.enableCanvas.set(false);
    this.pressed = false;
    // Done even when no stroke was painted, so from here on the picture is a PNG in the surface's
    // size.
    if (this.surface) this.imageBeforeCanvas.set(this.surface.encode());
  }

  // ---- strokes --------------------------------------------------------------------------

  press(point: Point): void {
    // a stroke whose button was let go outside the surface ends here, with its own undo entry
    if (this.pressed) this.draw();
    this.pressed = true;
    this.lastX = point.x;
    this.lastY = point.y;
  }

  move(point: Point): void {
    if (!this.enableCanvas() || !this.pressed || !this.surface) return;
    this.sizeTray.set(false);
    this.colourTray.set(false);
    // Starts where the last one ended: the points (10, 10), (50, 10) and (90, 12) give two joined
    // segments.
    this.surface.segment(this.lastX, this.lastY, point.x, point.y, this.penWidth, this.penColour);
    this.lastX = point.x;
    this.lastY = point.y;
  }

  /** The end of a stroke: the picture before it goes on the undo stack, the surface becomes the picture. */
  draw(): void {
    if (!this.enableCanvas() || !this.pressed || !this.surface) return;
    this.pressed = false;
    // Pushed before the new encoding is set, or undo would bring back the stroke it should remove.
    this.temppreviousImageStore.push(this.imageBeforeCanvas());
    this.imageBeforeCanvas.set(this.surface.encode());
  }

  async undo(): Promise<void> {
    if (!this.enableCanvas() || !this.surface || this.temppreviousImageStore.length === 0) return;
    const previous = this.temppreviousImageStore.pop()!;
    // The entry is taken off and made current before the load, so a second undo during the load
    // takes the next older one.
    this.imageBeforeCanvas.set(previous);
    const run = this.run;
    let loaded: HTMLImageElement;
    try {
      loaded = await this.loadPicture(previous);
    } catch {
      return;
    }
    if (run === this.run && this.enableCanvas()) this.surface.drawPicture(loaded);
  }

  // ---- trays ----------------------------------------------------------------------------

  expandSize(): void {
    this.sizeTray.update((open) => !open);
  }

  expandColor(): void {
    this.colourTray.set(true);
  }

  setPenSize(size: number): void {
    this.penWidth = size;
    this.shownSize = size;
    this.sizeTray.set(false);
  }

  setPenColor(colour: string): void {
    this.penColour = colour;
    this.colourTray.set(false);
  }

  /** A tray drops down under its selector: the selector's middle, from the page's left edge. */
  trayCentre(selector: ElementRef<HTMLElement> | undefined): number {
    // A selector at 40 px and 20 px wide gives 50; one that is not rendered gives 0.
    const box = selector?.nativeElement.getBoundingClientRect();
    return box ? box.left + box.width / 2 : 0;
  }

  // ---- leaving --------------------------------------------------------------------------

  async save(): Promise<void> {
    const item = this.mediaInfo;
    if (!item) return;
    // Must come first: it moves the surface's pixels into imageBeforeCanvas, which is read next.
    if (this.enableCanvas()) this.stopPii();
    item.value = this.imageBeforeCanvas();
    // Other types may keep different content here, such as a PDF's bytes, so it is left alone for
    // them.
    if (item.type === 'image') item.savingContent = this.imageBeforeCanvas();
    item.caption = this.currentCaption;
    await this.navigation.pop();
  }

  async goBack(): Promise<void> {
    await this.navigation.pop();
  }

  videoAddress(item: MediaItem): string {
    return typeof item.originalContent === 'string' ? item.originalContent : '';
  }

  loadPicture(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => resolve(picture);
      picture.onerror = () => reject(new Error('picture could not be loaded'));
      picture.src = src;
    });
  }

  /** Touch everywhere, the mouse as well in a desktop browser; positions from the surface's corner. */
  private attachPointer(canvas: HTMLCanvasElement): () => void {
    const at = (x: number, y: number): Point => {
      // Measured for each event, as scrolling or layout can move the canvas. With its left edge at
      // 20, a clientX of 50 gives x 30.
      const box = canvas.getBoundingClientRect();
      return { x: x - box.left, y: y - box.top };
    };
    const touch = (event: TouchEvent): Point | undefined => {
      const first = event.touches[0] ?? event.changedTouches[0];
      return first ? at(first.clientX, first.clientY) : undefined;
    };
    // Preventing the touch defaults stops the page from scrolling under the finger, and browsers
    // from sending mouse events after a touch, which would repeat the stroke on a desktop.
    const handlers: [string, EventListener][] = [
      ['touchstart', (event) => { event.preventDefault(); const point = touch(event as TouchEvent); if (point) this.press(point); }],
      ['touchmove', (event) => { event.preventDefault(); const point = touch(event as TouchEvent); if (point) this.move(point); }],
      ['touchend', () => this.draw()],
    ];
    if (this.lifecycle.platforms().includes('desktop')) {
      handlers.push(
        ['mousedown', (event) => this.press(at((event as MouseEvent).clientX, (event as MouseEvent).clientY))],
        [
          'mousemove',
          (event) => {
            const mouse = event as MouseEvent;
            // a button let go outside the surface ends the stroke, which keeps its undo entry
            if ((mouse.buttons & 1) === 0) this.draw();
            else this.move(at(mouse.clientX, mouse.clientY));
          },
        ],
        ['mouseup', () => this.draw()],
      );
    }
    // Without passive: false a browser may ignore preventDefault in touch handlers.
    for (const [name, handler] of handlers) canvas.addEventListener(name, handler, { passive: false });
    // Removal needs the same function objects, so the list is kept in this closure.
    return () => {
      for (const [name, handler] of handlers) canvas.removeEventListener(name, handler);
    };
  }
}
