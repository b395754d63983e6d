/*
 * Draws a picture with a crop frame over it and turns pointer and key input into new frames. The
 * geometry comes from the crop-frame functions; this class holds the picture, its layout and the
 * current frame, and repaints after each change. Placing the picture, releasing a drag and handled
 * keys also emit a fresh cut, while a drag under way just repaints. Settings have to be present
 * when a picture is placed, or there is no frame to work with.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, inject, model, OnChanges, Output, viewChild } from '@angular/core';
import {
  CropLayout,
  CropperSettings,
  cutPicture,
  cutSize,
  initialFrame,
  layoutFor,
  moveFrame,
  Rect,
  resizeFrame,
  sourceRect,
} from './crop-frame';

/** How close to the frame's lower-right corner a press resizes instead of moving. */
const HANDLE = 18;
/**
 * Canvas pixels per arrow key press; plus and minus change the width by twice this.
 */
const KEY_STEP = 5;

/**
 * The press point and the frame as it was then. Each pointer move is computed from these, so
 * clamping at an edge does not add up: dragging back brings the frame back under the pointer.
 */
type Drag = { kind: 'move' | 'resize'; startX: number; startY: number; frame: Rect };

/**
 * Shows a picture on a canvas with a crop frame the user moves and resizes, and cuts the
 * pixels under the frame to the settings' cut size. It has no file input: the picture is
 * always handed in.
 */
@Component({
  selector: 'app-image-cropper',
  template: `<canvas
    #canvas
    class="cropper-canvas"
    tabindex="0"
    role="img"
    aria-label="Crop frame: drag it or use the arrow keys to move it, plus and minus to resize it"
    [style.width.px]="settings()?.canvasWidth"
    [style.height.px]="settings()?.canvasHeight"
    (pointerdown)="press($event)"
    (pointermove)="drag($event)"
    (pointerup)="release($event)"
    (pointercancel)="release($event)"
    (keydown)="key($event)"
  ></canvas>`,
  styles: [':host { display: block; } .cropper-canvas { display: block; margin: 0 auto; touch-action: none; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageCropperComponent implements OnChanges {
  /** Also set by the page, when new settings must be in place before a picture it hands in. */
  readonly settings = model<CropperSettings>();
  /** The current crop as a data address, after every change of the frame. */
  @Output() readonly cropped = new EventEmitter<string>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  private readonly document = inject(DOCUMENT);
  private picture?: HTMLImageElement;
  /**
   * Set and cleared together with the frame, and valid for the current picture and settings alone.
   */
  private layout?: CropLayout;
  frame?: Rect;
  private dragging?: Drag;

  /**
   * Runs when a bound input changes, not when code sets the model itself. New settings put the
   * frame back to its start, dropping the user's moves. The first run comes before the canvas
   * exists, and the picture check keeps it from being touched then.
   */
  ngOnChanges(): void {
    if (this.picture) this.place();
  }

  /** Takes a picture and puts the smallest frame in its middle, once the picture has loaded. */
  async setImage(picture: HTMLImageElement): Promise<void> {
    // Stored before the wait, so that an earlier call still waiting can see it has been overtaken.
    this.picture = picture;
    if (!picture.complete || picture.naturalWidth === 0) {
      // An error ends the wait too; the picture then has a natural width of 0 and gets no frame.
      await new Promise<void>((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true });
        picture.addEventListener('error', () => resolve(), { once: true });
      });
    }
    // a later picture was handed in while this one loaded
    if (this.picture !== picture) return;
    this.place();
  }

  /** The pixels under the frame at the cut size; '' before a picture is shown. */
  cut(): string {
    const settings = this.settings();
    if (!settings || !this.picture || !this.layout || !this.frame) return '';
    return cutPicture(this.document, this.picture, sourceRect(this.layout, this.frame), cutSize(settings));
  }

  private place(): void {
    const picture = this.picture;
    const settings = this.settings();
    if (!settings || !picture || picture.naturalWidth === 0) {
      this.layout = this.frame = undefined;
      return;
    }
    // The natural size makes the layout's scale relate to the picture's own pixels, so the cut is
    // taken at full resolution rather than from the shown size.
    this.layout = layoutFor(settings, { width: picture.naturalWidth, height: picture.naturalHeight });
    this.frame = initialFrame(this.layout);
    this.changed();
  }

  press(event: PointerEvent): void {
    if (!this.frame) return;
    const { x, y } = this.point(event);
    const f = this.frame;
    // The corner wins over the inside and reaches beyond the frame. With the corner at 400, 400, a
    // press at 410, 390 resizes although it lies outside.
    const nearCorner = Math.abs(x - (f.x + f.width)) <= HANDLE && Math.abs(y - (f.y + f.height)) <= HANDLE;
    const inside = x >= f.x && x <= f.x + f.width && y >= f.y && y <= f.y + f.height;
    if (!nearCorner && !inside) return;
    this.dragging = { kind: nearCorner ? 'resize' : 'move', startX: x, startY: y, frame: f };
    // Capturing the pointer keeps moves and the release coming here when the pointer leaves the
    // canvas.
    this.canvas().nativeElement.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  }

  drag(event: PointerEvent): void {
    const drag = this.dragging;
    if (!drag || !this.layout) return;
    const { x, y } = this.point(event);
    const dx = x - drag.startX;
    const dy = y - drag.startY;
    // A resize follows whichever direction asks for the larger width, with the height change
    // converted through the aspect. At aspect 2, moving 20 right and 30 down gives max(20, 60), so
    // the frame grows 60 wider and 30 higher.
    this.frame =
      drag.kind === 'move'
        ? moveFrame(this.layout, drag.frame, dx, dy)
        : resizeFrame(this.layout, drag.frame, drag.frame.width + Math.max(dx, dy * this.layout.aspect));
    // No cut is emitted here, which spares encoding a picture on every pointer move; the release
    // does it once.
    this.draw();
  }

  release(event: PointerEvent): void {
    if (!this.dragging) return;
    this.dragging = undefined;
    this.canvas().nativeElement.releasePointerCapture?.(event.pointerId);
    this.changed();
  }

  key(event: KeyboardEvent): void {
    if (!this.frame || !this.layout) return;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const move = moves[event.key];
    if (move) this.frame = moveFrame(this.layout, this.frame, move[0], move[1]);
    else if (event.key === '+' || event.key === '=') this.frame = resizeFrame(this.layout, this.frame, this.frame.width + 2 * KEY_STEP);
    else if (event.key === '-') this.frame = resizeFrame(this.layout, this.frame, this.frame.width - 2 * KEY_STEP);
    else return;
    // Reached by handled keys alone, so arrows do not scroll the page while Tab and the rest keep
    // their usual effect.
    event.preventDefault();
    this.changed();
  }

  private point(event: PointerEvent): { x: number; y: number } {
    // The canvas is styled at its settings' size in CSS pixels, so subtracting its corner gives
    // the units the layout and frame use.
    const box = this.canvas().nativeElement.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private changed(): void {
    this.draw();
    this.cropped.emit(this.cut());
  }

  private draw(): void {
    const settings = this.settings();
    const canvas = this.canvas().nativeElement;
    if (!settings) return;
    const ratio = this.document.defaultView?.devicePixelRatio || 1;
    // Assigning the size also wipes the canvas and resets its drawing state, so each draw starts
    // blank. At a device ratio of 2 a 600 pixel canvas gets 1200 real pixels and stays sharp.
    canvas.width = Math.round(settings.canvasWidth * ratio);
    canvas.height = Math.round(settings.canvasHeight * ratio);
    const context = canvas.getContext('2d');
    if (!context || !this.picture || !this.layout || !this.frame) return;
    // Lets everything below be given in canvas pixels, whatever the device ratio.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const { picture } = this.layout;
    context.drawImage(this.picture, picture.x, picture.y, picture.width, picture.height);
    const f = this.frame;
    // dim what the frame leaves out
    context.save();
    context.beginPath();
    context.rect(0, 0, settings.canvasWidth, settings.canvasHeight);
    this.outline(context, f, settings.rounded);
    context.fillStyle = 'rgba(0,0,0,0.55)';
    // With the even-odd rule the frame's shape inside the full rectangle counts as a hole, so the
    // dimming leaves it clear.
    context.fill('evenodd');
    context.restore();
    // A new path, or the stroke would also run around the whole canvas.
    context.beginPath();
    this.outline(context, f, settings.rounded);
    context.strokeStyle = settings.cropperDrawSettings.strokeColor;
    context.lineWidth = settings.cropperDrawSettings.strokeWidth;
    context.stroke();
    context.fillStyle = settings.cropperDrawSettings.strokeColor;
    // A square of 12 centred on the lower-right corner marks where to resize; the area that reacts
    // is larger, HANDLE pixels each way.
    context.fillRect(f.x + f.width - 6, f.y + f.height - 6, 12, 12);
  }

  private outline(context: CanvasRenderingContext2D, f: Rect, rounded: boolean): void {
    if (rounded) {
      // Starts at the ellipse's own first point, angle 0; otherwise a line would join it to the
      // rectangle added before it when dimming.
      context.moveTo(f.x + f.width, f.y + f.height / 2);
      context.ellipse(f.x + f.width / 2, f.y + f.height / 2, f.width / 2, f.height / 2, 0, 0, 2 * Math.PI);
    } else {
      context.rect(f.x, f.y, f.width, f.height);
    }
  }
}
