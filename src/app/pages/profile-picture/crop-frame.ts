/** Who the crop is for: a user's photo or a group's picture. */
export type CropOrigin = 'userProfile' | 'groupProfile';
export type PlatformType = 'web' | 'phone';

/** What the cropper is set up with; every length is in canvas pixels unless it says otherwise. */
export interface CropperSettings {
  width: number;
  height: number;
  croppedWidth: number;
  croppedHeight: number;
  canvasWidth: number;
  canvasHeight: number;
  minWidth: number;
  minHeight: number;
  /** The minimum is in canvas pixels, not in pixels of the picture. */
  minWithRelativeToResolution: false;
  keepAspect: true;
  rounded: boolean;
  cropperDrawSettings: { strokeColor: string; strokeWidth: number };
  noFileInput: true;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

const FRAME_WIDTH = { userProfile: 200, groupProfile: 1000 } as const;
const DESKTOP_CANVAS = 600;

/** Width over height of the frame, by origin and platform. */
export function aspectFor(origin: CropOrigin, platform: PlatformType): number {
  if (origin === 'userProfile') return 1;
  return platform === 'web' ? 2.6 : 2;
}

/** The settings for one origin on one platform; the window gives the canvas off the desktop. */
export function cropperSettingsFor(origin: CropOrigin, platform: PlatformType, window: Size): CropperSettings {
  const width = FRAME_WIDTH[origin];
  const height = width / aspectFor(origin, platform);
  return {
    width,
    height,
    croppedWidth: width,
    croppedHeight: height,
    canvasWidth: platform === 'web' ? DESKTOP_CANVAS : window.width * 0.95,
    canvasHeight: platform === 'web' ? DESKTOP_CANVAS : window.height * 0.93,
    minWidth: width,
    minHeight: height,
    minWithRelativeToResolution: false,
    keepAspect: true,
    rounded: origin === 'userProfile',
    cropperDrawSettings: { strokeColor: 'rgba(255,255,255,1)', strokeWidth: 2 },
    noFileInput: true,
  };
}

/** The whole pixels of the cut picture: 1000/2.6 is cut 385 high. */
export function cutSize(settings: Pick<CropperSettings, 'croppedWidth' | 'croppedHeight'>): Size {
  return { width: Math.round(settings.croppedWidth), height: Math.round(settings.croppedHeight) };
}

/**
 * Where the cropper works: the picture fitted into the canvas and centred, the frame's smallest
 * and largest widths there. A minimum that does not fit the shown picture shrinks to the largest
 * frame that does, so the frame is shown scaled rather than cut off.
 */
export interface CropLayout {
  /** Canvas pixels per picture pixel. */
  scale: number;
  picture: Rect;
  aspect: number;
  minWidth: number;
  maxWidth: number;
}

export function layoutFor(settings: CropperSettings, picture: Size): CropLayout {
  const aspect = settings.width / settings.height;
  const scale = Math.min(settings.canvasWidth / picture.width, settings.canvasHeight / picture.height);
  const shown = { width: picture.width * scale, height: picture.height * scale };
  const rect = {
    x: (settings.canvasWidth - shown.width) / 2,
    y: (settings.canvasHeight - shown.height) / 2,
    ...shown,
  };
  const maxWidth = Math.min(shown.width, shown.height * aspect);
  return { scale, picture: rect, aspect, minWidth: Math.min(settings.minWidth, maxWidth), maxWidth };
}

/** The first frame: the smallest allowed, in the middle of the picture. */
export function initialFrame(layout: CropLayout): Rect {
  const width = layout.minWidth;
  const height = width / layout.aspect;
  return {
    x: layout.picture.x + (layout.picture.width - width) / 2,
    y: layout.picture.y + (layout.picture.height - height) / 2,
    width,
    height,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The frame moved by a distance, kept on the picture. */
export function moveFrame(layout: CropLayout, frame: Rect, dx: number, dy: number): Rect {
  const { picture } = layout;
  return {
    ...frame,
    x: clamp(frame.x + dx, picture.x, picture.x + picture.width - frame.width),
    y: clamp(frame.y + dy, picture.y, picture.y + picture.height - frame.height),
  };
}

/**
 * The frame grown or shrunk from its top-left corner to a new width, keeping its aspect, never
 * below the minimum and never beyond the picture.
 */
export function resizeFrame(layout: CropLayout, frame: Rect, width: number): Rect {
  const { picture } = layout;
  const room = Math.min(picture.x + picture.width - frame.x, (picture.y + picture.height - frame.y) * layout.aspect);
  const next = clamp(width, layout.minWidth, Math.max(layout.minWidth, Math.min(room, layout.maxWidth)));
  const resized = { ...frame, width: next, height: next / layout.aspect };
  // a minimum that did not fit from here pushes the frame back onto the picture
  return moveFrame(layout, resized, 0, 0);
}

/** The picture's own pixels under the frame. */
export function sourceRect(layout: CropLayout, frame: Rect): Rect {
  return {
    x: (frame.x - layout.picture.x) / layout.scale,
    y: (frame.y - layout.picture.y) / layout.scale,
    width: frame.width / layout.scale,
    height: frame.height / layout.scale,
  };
}

/** Cuts the picture's pixels under the frame into a new picture of exactly the cut size; '' without a canvas. */
export function cutPicture(doc: Document, picture: CanvasImageSource, source: Rect, size: Size): string {
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  return canvas.toDataURL();
}
