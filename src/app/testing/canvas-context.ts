/**
 * jsdom has no canvas drawing. Tests get a 2D context that records what is drawn, so the
 * map's canvas layers run as in a browser and a test can read what they drew.
 */
export interface DrawnImage {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The opacity it was drawn at, when below 1. */
  alpha?: number;
}

export class RecordingContext {
  readonly images: DrawnImage[] = [];
  canvas?: HTMLCanvasElement;
  globalAlpha = 1;

  drawImage(image: HTMLImageElement, x: number, y: number, width: number, height: number): void {
    const drawn: DrawnImage = { src: image.getAttribute('src') ?? '', x, y, width, height };
    if (this.globalAlpha < 1) drawn.alpha = this.globalAlpha;
    this.images.push(drawn);
  }

  clearRect(): void {
    this.images.length = 0;
  }

  // Everything else a layer may call draws nothing here.
  save(): void {}
  restore(): void {}
  translate(): void {}
  rotate(): void {}
  scale(): void {}
  setTransform(): void {}
  beginPath(): void {}
  closePath(): void {}
  rect(): void {}
  clip(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arc(): void {}
  ellipse(): void {}
  fill(): void {}
  stroke(): void {}
  setLineDash(): void {}
}

const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();

Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
  configurable: true,
  value(this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') return null;
    let context = contexts.get(this);
    if (!context) {
      context = new RecordingContext();
      context.canvas = this;
      contexts.set(this, context);
    }
    return context;
  },
});
