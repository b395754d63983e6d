import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What a picker hands back when the user made no choice. */
export const CANCELLED = null;
/** The camera was closed without a picture; unlike a camera that returned nothing, this is no error. */
export const CAMERA_CANCELLED = 'cancelled';

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The device facilities the media service uses: the phone's camera and image picker through
 * Capacitor, file inputs for videos and documents, and the browser's readers for pictures and
 * video frames. Every picker answers `File` objects (name, size and MIME type) or null when
 * the user cancelled; a picker that cannot open throws.
 */
export interface MediaPicker {
  isNative(): boolean;
  isIos(): boolean;
  /** One JPEG from the camera, within `size` by `size` (720), orientation corrected; null when it returned no picture. */
  takePhoto(size?: number): Promise<File | null | typeof CAMERA_CANCELLED>;
  /** Pictures from the image picker, within `size` by `size` (512); `single` allows one. */
  pickImages(single: boolean, size?: number): Promise<File[]>;
  /** One file from the system chooser for the given accept list ("video/*", "application/pdf"). */
  pickFile(accept: string): Promise<File | null>;
  readDataUrl(file: Blob): Promise<string>;
  readBytes(file: Blob): Promise<Uint8Array>;
  /** The natural size of a picture at this address; rejects when it does not load. */
  pictureSize(src: string): Promise<PictureSize>;
  /** A PNG data address of the video's frame; on phones taken at 1 second once metadata load. */
  videoThumbnail(video: Blob, onPhone: boolean): Promise<string>;
  /** Writes a PDF into the app's own folder (replacing one of that name) and opens it. */
  openPdfOnDevice(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Makes the browser download the bytes as a PDF under the given name. */
  downloadPdf(fileName: string, bytes: Uint8Array): void;
}

/** A file name for the device or a download: the base name only, plain characters, ending ".pdf". */
export function safePdfName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const plain = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  const stem = plain.replace(/\.pdf$/i, '');
  return (stem || 'document') + '.pdf';
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

async function fileFromWebPath(webPath: string, fallbackName: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const name = webPath.split('/').pop() || fallbackName;
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

/** Draws the video's current frame at its own size. */
/** The shown frame as a PNG, and whether it is still blank: a frame not yet handed over by the decoder draws as nothing. */
function frameOf(element: HTMLVideoElement): { address: string; blank: boolean } {
  const canvas = document.createElement('canvas');
  canvas.width = element.videoWidth;
  canvas.height = element.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  context.drawImage(element, 0, 0, canvas.width, canvas.height);
  const blank = canvas.width === 0 || context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3] === 0;
  return { address: canvas.toDataURL('image/png'), blank };
}

/** A busy decoder can hand over the sought frame a little after "seeked": look again for up to a second. */
const FRAME_TRIES = 20;
const FRAME_WAIT_MS = 50;

export function videoThumbnail(video: Blob, onPhone: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const element = document.createElement('video');
    const address = URL.createObjectURL(video);
    const done = (outcome: () => void) => {
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(address);
      outcome();
    };
    element.preload = 'metadata';
    element.muted = true;
    element.playsInline = true;
    const seek = () => {
      // a second in, or the last frame of a shorter video
      const duration = Number.isFinite(element.duration) ? element.duration : 1;
      element.currentTime = Math.min(1, duration);
    };
    element.addEventListener(onPhone ? 'loadedmetadata' : 'loadeddata', seek, { once: true });
    const capture = (triesLeft: number) => {
      try {
        const frame = frameOf(element);
        if (frame.blank && triesLeft > 0) return void setTimeout(() => capture(triesLeft - 1), FRAME_WAIT_MS);
        done(() => resolve(frame.address));
      } catch (error) {
        done(() => reject(error));
      }
    };
    element.addEventListener('seeked', () => capture(FRAME_TRIES), { once: true });
    element.addEventListener('error', () => done(() => reject(new Error('video could not be loaded'))), {
      once: true,
    });
    element.src = address;
  });
}

export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? CANCELLED), { once: true });
    input.addEventListener('cancel', () => resolve(CANCELLED), { once: true });
    input.click();
  });
}

export class DeviceMediaPicker implements MediaPicker {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async takePhoto(size = 720): Promise<File | null | typeof CAMERA_CANCELLED> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
        width: size,
        height: size,
        correctOrientation: true,
      });
      return photo.webPath ? fileFromWebPath(photo.webPath, 'photo.jpeg') : null;
    } catch (error) {
      if (isCancel(error)) return CAMERA_CANCELLED;
      throw error;
    }
  }

  async pickImages(single: boolean, size = 512): Promise<File[]> {
    const { Camera } = await import('@capacitor/camera');
    try {
      const { photos } = await Camera.pickImages({ limit: single ? 1 : 0, width: size, height: size });
      const chosen = single ? photos.slice(0, 1) : photos;
      return Promise.all(chosen.map((photo, i) => fileFromWebPath(photo.webPath, `picture${i}.jpeg`)));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }

  pickFile(accept: string): Promise<File | null> {
    return chooseFile(accept);
  }

  readDataUrl(file: Blob): Promise<string> {
    return readDataUrl(file);
  }

  async readBytes(file: Blob): Promise<Uint8Array> {
    return new Uint8Array(await file.arrayBuffer());
  }

  pictureSize(src: string): Promise<PictureSize> {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
      picture.onerror = () => reject(new Error('picture could not be loaded'));
      picture.src = src;
    });
  }

  videoThumbnail(video: Blob, onPhone: boolean): Promise<string> {
    return videoThumbnail(video, onPhone);
  }

  async openPdfOnDevice(fileName: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    const written = await Filesystem.writeFile({
      path: safePdfName(fileName),
      data: btoa(binary),
      directory: this.isIos() ? Directory.Cache : Directory.External,
      recursive: true,
    });
    window.open(Capacitor.convertFileSrc(written.uri), '_blank');
  }

  downloadPdf(fileName: string, bytes: Uint8Array): void {
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = safePdfName(fileName);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}

export const MEDIA_PICKER = new InjectionToken<MediaPicker>('media.picker', {
  providedIn: 'root',
  factory: () => new DeviceMediaPicker(),
});
