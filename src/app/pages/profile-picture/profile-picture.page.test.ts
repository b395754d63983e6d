/*
 * Renders the crop page against mocked navigation, analytics and user services and checks what it
 * gives back to its caller. A test builds parameters with `picked`, passes them through `render`,
 * then calls the page's methods directly. The page answers by changing the objects it was given,
 * so the checks read `photo.value` and `photoList` after the call, beside the calls of the mocks.
 * The mocks live for the whole suite; `beforeEach` clears their calls and sets their default
 * answers again.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { exifOrientation } from './exif-orientation';
import { ProfilePicturePage, ProfilePictureParams } from './profile-picture.page';

/**
 * These two must differ: a check on `photo.value` tells from them whether the crop has replaced
 * the picked picture.
 */
const CROP = 'data:image/png;base64,Q1JPUA==';
const PICKED = 'data:image/png;base64,UElDSw==';

function item(value = PICKED): MediaItem {
  return { value, type: 'image', source: 'local', CRUDAction: 'Create', name: 'n.txt', caption: '', originalContent: '', savingContent: value, orientation: 'P' };
}

describe('ProfilePicturePage', () => {
  const navigation = { params: vi.fn(), pop: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const userProvider = { addToProfile: vi.fn() };
  // The lifecycle stub reads this when the page asks, and the page asks once, in its constructor.
  // A test has to set it before `render`.
  let platforms: string[];

  // The parameters are set before the component is created because the page's constructor reads
  // them. The first `detectChanges` builds the view, which makes the cropper reachable and runs
  // `ngAfterViewInit`.
  function render(params: ProfilePictureParams | undefined) {
    navigation.params.mockReturnValue(params);
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
    ]);
    const fixture = TestBed.createComponent(ProfilePicturePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // jsdom has no canvas: the cut is what a real cropper answers
    const cropper = page.cropper();
    // Without a picture the page has no cropper, so there is nothing to stub.
    if (cropper) vi.spyOn(cropper, 'cut').mockReturnValue(CROP);
    return { fixture, page, host: fixture.nativeElement as HTMLElement };
  }

  // `photo` and the entry in `photoList` are one object. `goBack` looks the photo up with
  // `indexOf`, which compares identity, so an equal copy would not be found.
  function picked(action: 'Edit' | 'Create', pageComingFrom: 'userProfile' | 'groupProfile') {
    const photo = item();
    const photoList = [photo];
    const raw = document.createElement('img');
    raw.src = photo.value;
    return { photo, photoList, params: { rawUserProfileUpload: raw, photo, photoList, action, pageComingFrom } };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    platforms = ['mobile'];
    navigation.pop.mockResolvedValue(true);
    // A reply other than `false` counts as stored for the page; the failure test overrides this
    // answer for a single call.
    userProvider.addToProfile.mockResolvedValue([{ _id: 'a' }]);
    // The page takes its settings from the window's inner size, so a fixed 400 by 800 keeps the
    // expected canvas widths independent of the test environment.
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  });

  // The action decides the button text alone; origin and platform decide the frame. A group
  // picture on the desktop is 1000 wide and 1000 / 2.6, about 384.6, high, on the phone 500 high,
  // while a user's is a rounded 200 square on both.
  it.each([
    ['Edit', 'userProfile', ['desktop'], 'Save', 200, 200, 600, true],
    ['Create', 'userProfile', ['mobile'], 'Next', 200, 200, 380, true],
    ['Edit', 'groupProfile', ['desktop'], 'Save', 1000, 1000 / 2.6, 600, false],
    ['Create', 'groupProfile', ['mobile'], 'Next', 1000, 500, 380, false],
  ] as const)('%s from %s on %s: "%s", frame %ix%f on a %i wide canvas', (action, from, traits, text, w, h, canvas, round) => {
    platforms = [...traits];
    const { page, host } = render(picked(action, from).params);
    expect(host.querySelector('.save-crop')?.textContent?.trim()).toBe(text);
    expect(host.querySelector('ion-title')).toBeNull();
    expect(page.cropperSettings()).toMatchObject({ width: w, croppedWidth: w, minWidth: w, rounded: round, canvasWidth: canvas });
    expect(page.cropperSettings().height).toBeCloseTo(h, 6);
  });

  it('"Save" of a profile photo stores only the crop, then hands it back and closes', async () => {
    const { photo, params } = picked('Edit', 'userProfile');
    const { page } = render(params);
    const order: string[] = [];
    // Each entry records `photo.value` at the moment of the call. The picked picture must still be
    // there while storing and the crop when closing, which shows that the item is changed between
    // the two steps.
    userProvider.addToProfile.mockImplementationOnce(async () => (order.push('stored ' + photo.value), [{}]));
    navigation.pop.mockImplementationOnce(async () => (order.push('closed ' + photo.value), true));
    await page.saveProfilePictureInUserRecord();
    expect(userProvider.addToProfile).toHaveBeenCalledExactlyOnceWith({ photo: CROP });
    expect(order).toEqual(['stored ' + PICKED, 'closed ' + CROP]);
  });

  it('keeps the page and the picked picture when the photo cannot be stored, and lets "Save" again', async () => {
    const { photo, params } = picked('Edit', 'userProfile');
    const { page } = render(params);
    // Just the first answer is `false`. The second save gets the default reply, and it can start
    // because `saving` was released in the page's `finally`.
    userProvider.addToProfile.mockResolvedValueOnce(false);
    await page.saveProfilePictureInUserRecord();
    expect(photo.value).toBe(PICKED);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(page.saving()).toBe(false);
    await page.saveProfilePictureInUserRecord();
    expect(userProvider.addToProfile).toHaveBeenCalledTimes(2);
    expect(photo.value).toBe(CROP);
  });

  it('acts once while the store is awaited', async () => {
    const { photo, params } = picked('Edit', 'userProfile');
    const { page, fixture, host } = render(params);
    let answer!: (value: unknown) => void;
    userProvider.addToProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited on purpose: the call runs up to the pending store request, so `saving` is
    // already true when the view is refreshed.
    const first = page.saveProfilePictureInUserRecord();
    fixture.detectChanges();
    expect(host.querySelector('.save-crop')?.hasAttribute('disabled') || (host.querySelector('.save-crop') as HTMLIonButtonElement).disabled).toBe(true);
    // This call returns at the `saving` guard and can be awaited while the first one still hangs.
    // Without the guard it would get the default reply and the store would count two calls.
    await page.saveProfilePictureInUserRecord();
    answer([{}]);
    await first;
    expect(userProvider.addToProfile).toHaveBeenCalledOnce();
    expect(navigation.pop).toHaveBeenCalledOnce();
    expect(photo.value).toBe(CROP);
  });

  // These are the combinations beside "Edit" from a user profile, the one case in which the page
  // itself stores the photo.
  it.each([
    ['Create', 'userProfile'],
    ['Edit', 'groupProfile'],
    ['Create', 'groupProfile'],
  ] as const)('%s from %s hands the crop back and closes without a request', async (action, from) => {
    const { photo, photoList, params } = picked(action, from);
    const { page } = render(params);
    await page.saveProfilePictureInUserRecord();
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
    expect(photo.value).toBe(CROP);
    // The photo stays listed after a save, since the caller takes the new picture from a non-empty
    // list.
    expect(photoList).toEqual([photo]);
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  // the callers' rule: a new picture only from a non-empty list, else the one they had
  const shownByCaller = (list: MediaItem[], former: string) => (list.length ? list[0]!.value : former);

  it.each([
    ['a caller with a picture', 'data:image/png;base64,T0xE'],
    ['a caller without one', ''],
  ])('the back arrow leaves %s its former picture', async (_name, former) => {
    const { photo, photoList, params } = picked('Create', 'userProfile');
    const { page } = render(params);
    await page.goBack();
    // Leaving takes the photo out of the caller's own array, not out of a copy. The caller then
    // finds the list empty and keeps what it had.
    expect(photoList).toEqual([]);
    expect(shownByCaller(photoList, former)).toBe(former);
    expect(photo.value).toBe(PICKED);
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('opened by its address alone shows no cropper and its back arrow still leaves', async () => {
    // With no parameters the page falls back to an empty object. Saving stops for want of a photo,
    // and `goBack` skips the removal, so the single `pop` comes from the back arrow.
    const { page, host } = render(undefined);
    expect(host.querySelector('app-image-cropper')).toBeNull();
    expect((host.querySelector('.save-crop') as HTMLIonButtonElement).disabled).toBe(true);
    await page.saveProfilePictureInUserRecord();
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalledOnce();
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['turned', 6],
    ['upright', 1],
  ])('entered with a JPEG marked %s, the cropper gets the picture upright as stored', async (_label, mark) => {
    // a little-endian EXIF block holding only the orientation mark
    const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, mark, 0, 0, 0, 0, 0, 0, 0];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The segment length counts its own two bytes: 26 bytes of `tiff` and 6 before them make 32,
    // so 34 is written.
    const bytes = [0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xda, 0, 2, 1, 0xff, 0xd9];
    const turned = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...bytes));
    // Checks the fixture itself first, so that in the turned row the final 1 is the page's doing.
    expect(exifOrientation(turned)).toBe(mark);
    const chosen = picked('Edit', 'userProfile');
    chosen.params.rawUserProfileUpload.src = turned;
    const { page } = render(chosen.params);
    // The spy comes after `render`, where `ngAfterViewInit` has already handed over the picture
    // once. The single call counted below is therefore the one made on entry.
    const setImage = vi.spyOn(page.cropper()!, 'setImage').mockResolvedValue(undefined as never);
    page.ionViewDidEnter();
    expect(setImage).toHaveBeenCalledOnce();
    const handed = setImage.mock.calls[0]![0] as HTMLImageElement;
    expect(exifOrientation(handed.src)).toBe(1);
  });

  it('reports each entry and builds the settings afresh with an empty crop', () => {
    const { page } = render(picked('Edit', 'userProfile').params);
    page.onCropped(CROP);
    const before = page.cropperSettings();
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('ProfilePicturePage');
    // Identity is compared because the values may well be equal: entering builds a new settings
    // object and also drops the crop reported before it.
    expect(page.cropperSettings()).not.toBe(before);
    expect(page.cropResult).toEqual({});
  });
});
