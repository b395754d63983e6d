/** The 2D surface the pen paints on: sized in whole pixels, encoded as a lossless PNG. */
export class DrawingSurface {
  constructor(private readonly canvas: HTMLCanvasElement) {}

  get element(): HTMLCanvasElement {
    return this.canvas;
  }

  /** Sizing clears the surface and resets its pen. */
  size(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
  }

  /** Draws the picture scaled to fill the whole surface. */
  drawPicture(picture: CanvasImageSource): void {
    const context = this.context();
    context?.drawImage(picture, 0, 0, this.canvas.width, this.canvas.height);
  }

  /** A straight segment with flat ends. */
  segment(fromX: number, fromY: number, toX: number, toY: number, width: number, colour: string): void {
    const context = this.context();
    if (!context) return;
    context.lineWidth = width;
    context.strokeStyle = colour;
    context.lineCap = 'butt';
    context.beginPath();
    context.moveTo(fromX, fromY);
    context.lineTo(toX, toY);
    context.stroke();
  }

  /** The surface's own pixels as a new PNG: nothing of what was under the paint stays. */
  encode(): string {
    return this.canvas.toDataURL('image/png');
  }

  private context(): CanvasRenderingContext2D | null {
    return this.canvas.getContext('2d');
  }
}
