import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { readDataUrl } from './media-picker';

/** Where a phone picture comes from. */
export type PictureSource = 'camera' | 'photos';

/**
 * Single pictures as data for pages that keep them inside their own records: the phone's
 * camera or photo library, scaled to fit a square, and files chosen in a browser as they are.
 */
export interface CameraPicture {
  isNative(): boolean;
  /** The picture's Base64 data (JPEG), scaled to fit `size` by `size`; rejects when cancelled or failed. */
  take(source: PictureSource, size: number): Promise<string>;
  readDataUrl(file: Blob): Promise<string>;
}

export class DeviceCameraPicture implements CameraPicture {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async take(source: PictureSource, size: number): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Base64,
      width: size,
      height: size,
      ...(source === 'camera' ? { source: CameraSource.Camera } : { source: CameraSource.Photos, correctOrientation: true }),
    });
    if (!photo.base64String) throw new Error('no picture');
    return photo.base64String;
  }

  readDataUrl(file: Blob): Promise<string> {
    return readDataUrl(file);
  }
}

export const CAMERA_PICTURE = new InjectionToken<CameraPicture>('camera.picture', {
  providedIn: 'root',
  factory: () => new DeviceCameraPicture(),
});
