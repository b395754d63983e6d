import { lastValueFrom } from 'rxjs';
import { AwsfilesProvider } from './awsfiles.provider';
import { MediaItem, SavedMediaEntry } from './media-types';

/** Where the media list goes: "videoCallAppt" for appointments; any other key means `photos`. */
export type MediaWhereKey = 'videoCallAppt' | 'caseCreation' | (string & {});

/** The state a save clears when it ends (the media service's `saveButtonDisable`). */
export interface MediaSaveState {
  saveButtonDisable: boolean;
}

type MediaRecord = object & { createdBy?: unknown };

// the removals of each answered record, run once the record has been saved
const released = new WeakMap<object, SavedMediaEntry[]>();

function mediaField(record: MediaRecord, whereKey: MediaWhereKey): string {
  if (whereKey !== 'videoCallAppt') return 'photos';
  return record.createdBy === 'patient' ? 'patientContent' : 'physicianContent';
}

/**
 * Applies every item's action against the object store and writes the stored entries into the
 * record's media field. Answers the record, ready to be sent, or false with the record as it was.
 * Objects of removed items stay until `deleteMediaReleasedBy` runs after the record is saved.
 */
export async function saveImagesVideoToDatabase<R extends MediaRecord>(
  awsfiles: AwsfilesProvider,
  state: MediaSaveState,
  record: R,
  items: readonly MediaItem[],
  whereKey: MediaWhereKey,
): Promise<R | false> {
  const setBars = (image: number, video: number) => {
    for (const entry of awsfiles.imageProgressBar) entry.percent = image;
    for (const entry of awsfiles.videoProgressBar) entry.percent = video;
    awsfiles.progressChanged();
  };
  const field = mediaField(record, whereKey);
  setBars(25, 50);
  if (items.length === 0) {
    setBars(100, 100);
    state.saveButtonDisable = false;
    (record as Record<string, unknown>)[field] = [];
    return record;
  }
  const working: SavedMediaEntry[] = [];
  let completed: boolean;
  try {
    completed =
      (await lastValueFrom(awsfiles.setupMediaFilesToS3(items, working), { defaultValue: '' })) ===
      'Completed';
  } catch {
    completed = false;
  }
  setBars(100, 100);
  state.saveButtonDisable = false;
  const kept = working.filter((entry) => entry.case !== 'Delete');
  const removed = working.filter((entry) => entry.case === 'Delete');
  if (!completed || working.length !== items.length || kept.some((entry) => entry.status !== 'Completed'))
    return false;
  (record as Record<string, unknown>)[field] = kept;
  if (removed.length > 0) released.set(record, removed);
  return record;
}

/**
 * Deletes the objects that a saved record no longer names. Call it only after the backend has
 * stored the record answered by `saveImagesVideoToDatabase`; true when nothing was left to delete.
 */
export async function deleteMediaReleasedBy(awsfiles: AwsfilesProvider, record: object): Promise<boolean> {
  const removed = released.get(record);
  if (!removed) return true;
  released.delete(record);
  return awsfiles.deleteReleasedMedia(removed);
}
