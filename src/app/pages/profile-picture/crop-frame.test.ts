/*
 * Checks the crop geometry with plain numbers, without a canvas or a browser. Settings are built
 * from an origin, a platform and a window size, then turned into a layout for one picture size,
 * and frames are derived from that layout. Results of divisions and percentages are compared with
 * toBeCloseTo, since floating-point arithmetic need not hit them exactly.
 */
import {
  CropOrigin,
  cropperSettingsFor,
  cutSize,
  initialFrame,
  layoutFor,
  moveFrame,
  PlatformType,
  resizeFrame,
  sourceRect,
} from './crop-frame';

const WINDOW = { width: 400, height: 800 };

describe('cropper settings', () => {
  // On the phone the canvas follows the window: 400 * 0.95 = 380 and 800 * 0.93 = 744. The web
  // rows expect 600 by 600 whatever the window is.
  it.each<[CropOrigin, PlatformType, number, number, boolean, number, number]>([
    ['userProfile', 'web', 200, 200, true, 600, 600],
    ['userProfile', 'phone', 200, 200, true, 380, 744],
    ['groupProfile', 'web', 1000, 385, false, 600, 600],
    ['groupProfile', 'phone', 1000, 500, false, 380, 744],
  ])('%s on %s: cut %ix%i, round %s, canvas %ix%i', (origin, platform, width, height, rounded, canvasW, canvasH) => {
    const settings = cropperSettingsFor(origin, platform, WINDOW);
    expect(cutSize(settings)).toEqual({ width, height });
    // the frame, its minimum and the cut picture are the same numbers
    expect(settings.width).toBe(settings.croppedWidth);
    expect(settings.minHeight).toBe(settings.croppedHeight);
    expect(settings.minWidth).toBe(width);
    expect(settings.rounded).toBe(rounded);
    expect(settings.canvasWidth).toBeCloseTo(canvasW);
    expect(settings.canvasHeight).toBeCloseTo(canvasH);
    expect(settings.minWithRelativeToResolution).toBe(false);
    expect(settings.cropperDrawSettings).toEqual({ strokeColor: 'rgba(255,255,255,1)', strokeWidth: 2 });
  });

  it('keeps the exact ratio of a desktop group picture', () => {
    // The height stays at about 384.615 here; rounding to 385 happens in cutSize alone, so the
    // frame's aspect is not bent by it.
    expect(cropperSettingsFor('groupProfile', 'web', WINDOW).height).toBeCloseTo(1000 / 2.6, 6);
  });
});

describe('crop frame', () => {
  const profileWeb = cropperSettingsFor('userProfile', 'web', WINDOW);

  it('fits the picture into the canvas and starts with the smallest frame in its middle', () => {
    // The width decides the scale: min(600 / 1200, 600 / 600) = 0.5. The picture is shown 600 by
    // 300, which leaves 150 pixels above and below it.
    const layout = layoutFor(profileWeb, { width: 1200, height: 600 });
    expect(layout.scale).toBe(0.5);
    expect(layout.picture).toEqual({ x: 0, y: 150, width: 600, height: 300 });
    expect(initialFrame(layout)).toEqual({ x: 200, y: 200, width: 200, height: 200 });
    // the frame's pixels in the picture: twice the frame, because the picture is shown at half
    expect(sourceRect(layout, initialFrame(layout))).toEqual({ x: 400, y: 100, width: 400, height: 400 });
  });

  it('shows a frame larger than its canvas scaled down to the picture', () => {
    const group = cropperSettingsFor('groupProfile', 'phone', WINDOW);
    // The scale is 380 / 2000 = 0.19, so the picture shows as 380 by 380 and the minimum width of
    // 1000 shrinks to 380.
    const layout = layoutFor(group, { width: 2000, height: 2000 });
    const frame = initialFrame(layout);
    expect(frame.width).toBeCloseTo(380);
    expect(frame.height).toBeCloseTo(190);
    // still the picture's own pixels under the frame, at the frame's aspect
    const source = sourceRect(layout, frame);
    expect(source.width / source.height).toBeCloseTo(2);
    expect(source.width).toBeCloseTo(2000);
  });

  it.each([
    ['far left', -1000, 0, 0, 200],
    ['far right and down', 1000, 1000, 400, 325],
    ['a little', 10, -20, 210, 180],
  ])('moves %s and stays on the picture', (_name, dx, dy, x, y) => {
    // At scale 1 the picture spans y 75 to 525 and the frame starts at 200, 200. Its corner can
    // therefore go no further than x 600 - 200 = 400 and y 525 - 200 = 325.
    const layout = layoutFor(profileWeb, { width: 600, height: 450 });
    expect(moveFrame(layout, initialFrame(layout), dx, dy)).toMatchObject({ x, y, width: 200, height: 200 });
  });

  it.each([
    ['below the minimum', 50, 200],
    ['within the picture', 300, 300],
    ['beyond the picture', 5000, 450],
  ])('resizes %s keeping the aspect', (_name, width, expected) => {
    const layout = layoutFor(profileWeb, { width: 600, height: 450 });
    // From the picture's top-left corner the height is the tighter limit: 450 pixels of room
    // against 600 across.
    const frame = { x: 0, y: 75, width: 200, height: 200 };
    const resized = resizeFrame(layout, frame, width);
    expect(resized.width).toBe(expected);
    expect(resized.height).toBe(expected);
    expect(resized.y + resized.height).toBeLessThanOrEqual(layout.picture.y + layout.picture.height);
  });
});
