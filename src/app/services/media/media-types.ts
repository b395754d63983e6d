/** The shapes the media services and the pages share. */

export type MediaType = 'image' | 'video' | 'pdf';
export type CrudAction = 'Create' | 'Edit' | 'Delete';
export type Orientation = 'L' | 'P' | '';

/** One attachment as pages, grids, viewers and the save step hold it. */
export interface MediaItem {
  /** An image's data address, a video's thumbnail; empty for a PDF. */
  value: string;
  type: MediaType;
  /** "local": picked on this device; "aws": loaded from the object store. */
  source: 'local' | 'aws';
  CRUDAction: CrudAction;
  /** The backend's unique name, a point and "txt", "mp4" or "pdf". */
  name: string;
  caption: string;
  /** A local PDF's bytes, or a stored video's signed playback address (false when none was given). */
  originalContent: Uint8Array | Blob | string | false;
  /** What the save step uploads: an image's data address, a local video's or PDF's bytes. */
  savingContent: Uint8Array | Blob | string;
  orientation: Orientation;
}

/** A media entry as records keep it: the object's name and how to show it. */
export interface SavedMediaEntry {
  name: string;
  caption: string;
  type: MediaType;
  orientation: Orientation;
  status: 'inProgress' | 'Completed';
  /** Only on the working-list entry of an item being removed; never reaches a record. */
  case?: 'Delete';
}

/** One upload bar under the attachments. */
export interface ProgressBarEntry {
  /** The picked file's own name, which upload progress is matched against. */
  fileName: string;
  fileNameToDisplay: string;
  percent: number;
}

/** The ids POST /y issues: 24 lower-case hex digits, no point. */
export const ISSUED_ID = /^[0-9a-f]{24}$/;

const EXTENSIONS: Record<MediaType, string> = { image: 'txt', video: 'mp4', pdf: 'pdf' };

/** The extension an object of this type is named with. */
export function extensionFor(type: MediaType): string {
  return EXTENSIONS[type];
}

/**
 * True when a name from a record is one the backend issued for this type of media. Names
 * become object keys, so anything else ("../", other folders, other types) is refused.
 */
export function isObjectName(name: unknown, type: MediaType): name is string {
  if (typeof name !== 'string') return false;
  const point = name.indexOf('.');
  return point === 24 && ISSUED_ID.test(name.slice(0, point)) && name.slice(point + 1) === EXTENSIONS[type];
}

/** The thumbnail beside a video: the name up to its first point, then ".txt". */
export function thumbnailName(videoName: string): string {
  const point = videoName.indexOf('.');
  return (point < 0 ? videoName : videoName.slice(0, point)) + '.txt';
}

/** The only data addresses taken from stored objects: other clients write them. */
export const IMAGE_DATA_ADDRESS = /^data:image\/(png|jpeg|gif|webp);base64,/;
