/*
 * Runs media saves against an in-memory object store and checks four effects: the record's media
 * list, the progress bars, the save button flag and the operations the store received. Two helpers
 * take an image and a video through the provider first, so the save starts from items that were
 * already read or uploaded. Saving and deleting are separate steps linked by the record object, so
 * a test passes the same object to `saveImagesVideoToDatabase` and then to
 * `deleteMediaReleasedBy`.
 */
import { AwsfilesProvider } from './awsfiles.provider';
import { ID, item, JPEG, MemoryStore, PNG, setupAwsfiles } from './awsfiles.testing';
import { EncryptionProvider } from '../core/encryption.provider';
import { MediaItem } from './media-types';
import { deleteMediaReleasedBy, saveImagesVideoToDatabase } from './save-media';

describe('saveImagesVideoToDatabase', () => {
  let store: MemoryStore;
  let awsfiles: AwsfilesProvider;
  let state: { saveButtonDisable: boolean };
  let encryption: EncryptionProvider;

  beforeEach(() => {
    store = new MemoryStore();
    ({ awsfiles, encryption } = setupAwsfiles(store));
    // Starts as true, so a later false can only come from the save.
    state = { saveButtonDisable: true };
    // Both bars start below 100, so a final 100 shows that the save moved them.
    awsfiles.imageProgressBar.push({ fileName: 'a.png', fileNameToDisplay: 'a.png', percent: 0 });
    awsfiles.videoProgressBar.push({ fileName: 'v.mov', fileNameToDisplay: 'v.mov', percent: 25 });
  });

  // Stores an encrypted JPEG as a .txt object and reads it back through the provider, which yields
  // an item for an object that already exists.
  async function storedImage(n: number): Promise<MediaItem> {
    store.objects.set(`casePhotos/${ID(n)}.txt`, {
      body: await encryption.encryption(JPEG),
      contentType: 'text/plain',
    });
    const image = await awsfiles.getMediaFromS3(
      0,
      [{ name: `${ID(n)}.txt`, type: 'image', caption: 'x', orientation: 'L', status: 'Completed' }],
      null,
    );
    return image!;
  }

  async function pickedVideo(n: number): Promise<MediaItem> {
    const video = item({
      type: 'video',
      name: `${ID(n)}.mp4`,
      CRUDAction: 'Create',
      value: PNG,
      savingContent: new Uint8Array([1]),
    });
    // The promise resolves with the first value the upload emits, so the video is handed to the
    // test only after that point.
    await new Promise((resolve) =>
      awsfiles
        .uploadMediaFilesToS3WithCRUDActionAsCreate(
          video,
          { name: video.name, type: 'video', caption: '', orientation: 'P', status: 'inProgress' },
          'v.mov',
        )
        .subscribe(resolve),
    );
    return video;
  }

  it('a case with a stored image, a new video and a stored PDF to delete: entries in order, the PDF only after the save', async () => {
    const image = await storedImage(1);
    image.savingContent = PNG;
    const video = await pickedVideo(2);
    // The three items must give three working entries for the save to succeed: two are kept for
    // the record, and the delete entry is set aside.
    const pdf = item({ type: 'pdf', name: `${ID(3)}.pdf`, CRUDAction: 'Delete', source: 'aws' });
    store.objects.set(`casePhotos/${ID(3)}.pdf`, {
      body: new Uint8Array([1]),
      contentType: 'application/pdf',
    });
    const record = { identify: 'case', photos: [{ name: `${ID(3)}.pdf` }] };

    const answer = await saveImagesVideoToDatabase(
      awsfiles,
      state,
      record,
      [image, video, pdf],
      'caseCreation',
    );
    // Identity matters here, not just equal content, because the pending removals are looked up by
    // this very object.
    expect(answer).toBe(record);
    expect(record.photos).toEqual([
      { name: `${ID(1)}.txt`, caption: 'x', type: 'image', orientation: 'L', status: 'Completed' },
      { name: `${ID(2)}.mp4`, caption: '', type: 'video', orientation: 'P', status: 'Completed' },
    ]);
    expect(state.saveButtonDisable).toBe(false);
    expect([...awsfiles.imageProgressBar, ...awsfiles.videoProgressBar].map((e) => e.percent)).toEqual([
      100, 100,
    ]);
    // still there until the record without it has been stored
    expect(store.objects.has(`casePhotos/${ID(3)}.pdf`)).toBe(true);
    // The first call takes the pending list and deletes the PDF. The second finds no list for the
    // record and answers true without contacting the store, hence the single delete operation
    // below.
    expect(await deleteMediaReleasedBy(awsfiles, record)).toBe(true);
    expect(store.objects.has(`casePhotos/${ID(3)}.pdf`)).toBe(false);
    expect(await deleteMediaReleasedBy(awsfiles, record)).toBe(true);
    expect(store.ops.filter((op) => op.startsWith('delete'))).toEqual([`delete casePhotos/${ID(3)}.pdf`]);
  });

  it.each([
    ['patient', 'patientContent'],
    ['physician', 'physicianContent'],
  ])('an appointment created by a %s gets the list in %s', async (createdBy, field) => {
    const record: Record<string, unknown> = { createdBy };
    const pdf = item({
      type: 'pdf',
      name: `${ID(4)}.pdf`,
      CRUDAction: 'Create',
      savingContent: new Uint8Array([1]),
    });
    expect(await saveImagesVideoToDatabase(awsfiles, state, record, [pdf], 'videoCallAppt')).toBe(record);
    // The exact key list also proves that an appointment gets no `photos` field.
    expect(Object.keys(record)).toEqual(['createdBy', field]);
    expect((record[field] as unknown[]).length).toBe(1);
  });

  it('an empty list answers the record with an empty media list', async () => {
    const record: { photos?: unknown[] } = { photos: [{ name: 'old' }] };
    expect(await saveImagesVideoToDatabase(awsfiles, state, record, [], 'caseCreation')).toBe(record);
    expect(record.photos).toEqual([]);
    // An empty list returns before the provider is asked to store anything, so the new store has
    // seen no operation.
    expect(store.ops).toEqual([]);
  });

  it('one failed upload: false, the record unchanged, the button enabled, nothing deleted', async () => {
    const kept = [{ name: `${ID(6)}.mp4`, type: 'video' }];
    const record = { photos: kept };
    // Makes the store fail for the image's key, so one of the two items cannot complete and the
    // whole save is refused.
    store.failing.add(`casePhotos/${ID(5)}.txt`);
    store.objects.set(`casePhotos/${ID(6)}.mp4`, { body: new Uint8Array([1]), contentType: 'video/mp4' });
    const items = [
      item({ type: 'image', name: `${ID(5)}.txt`, CRUDAction: 'Create', savingContent: JPEG }),
      item({ type: 'video', name: `${ID(6)}.mp4`, CRUDAction: 'Delete', source: 'aws' }),
    ];
    expect(await saveImagesVideoToDatabase(awsfiles, state, record, items, 'caseCreation')).toBe(false);
    // The same array is still in place: the field is written only once every item has succeeded.
    expect(record.photos).toBe(kept);
    expect(state.saveButtonDisable).toBe(false);
    // A refused save registers no removals, so this call answers true at once and leaves the video
    // that the unchanged record still names.
    expect(await deleteMediaReleasedBy(awsfiles, record)).toBe(true);
    expect(store.objects.has(`casePhotos/${ID(6)}.mp4`)).toBe(true);
    expect(store.ops.some((op) => op.startsWith('delete'))).toBe(false);
  });
});
