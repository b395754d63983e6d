/*
 * Runs the create-group page against a mocked user service, navigation and action sheet, and
 * checks what its Next step shows or hands on. Each case calls `render` with a promise for the
 * profile reply, so it decides when and whether the user's record arrives. The case then fills the
 * page's form and reads the parameters of the push to the next page. The mocks are shared by all
 * cases, so their state is put back before each one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { CreateGroupPage } from './create-group.page';

const ME = 'a'.repeat(24);
/**
 * A zero timer fires only after the promise callbacks already queued have run, so replies that are
 * resolved have reached the page by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives a promise that stays open until the test resolves it. The executor runs at once, so
 * `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('CreateGroupPage', () => {
  // Collects only the tag of each error toast, which tells which step of the page raised it.
  const toasts: string[] = [];
  const userProvider = {
    yourOnlineStatus: true,
    getFromProfile: vi.fn(),
    me: signal<UserRecord | null>(null),
    errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void toasts.push(tag)),
  };
  const navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), params: vi.fn((): Record<string, unknown> | undefined => undefined), keepParams: vi.fn(async () => true) };
  let sheetButtons: Array<{ text: string }> = [];
  // Keeps the buttons the page passes, so a case can read the offered choices without a real sheet
  // being shown.
  const sheets = { create: vi.fn(async (options: { buttons: typeof sheetButtons }) => ((sheetButtons = options.buttons), { present: vi.fn() })) };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the `params` answer is set back
    // by hand below; otherwise the kept form of one case would reach the next.
    vi.clearAllMocks();
    toasts.length = 0;
    userProvider.yourOnlineStatus = true;
    userProvider.me.set(null);
    navigation.params.mockImplementation(() => undefined);
  });

  function render(user: Promise<unknown>, brand: EnvironmentRecordName = 'Quorvale-systest', platforms = ['mobile']) {
    // the read fills the user service's own record once it arrives, as the service does
    userProvider.getFromProfile.mockImplementation(() =>
      user.then((reply) => {
        // A reply of false, the failed read, gives no record, and `me` stays null.
        const record = reply ? (reply as { data?: UserRecord[] }).data?.[0] : undefined;
        if (record) userProvider.me.set(record);
        return reply;
      }),
    );
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[brand] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms, isNative: () => false } },
      { provide: UserProvider, useValue: userProvider },
      { provide: MediaUtilityProvider, useValue: { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: ActionSheetController, useValue: sheets },
    ]);
    const fixture = TestBed.createComponent(CreateGroupPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, host: fixture.nativeElement as HTMLElement };
  }

  const professional = () => Promise.resolve({ data: [{ _id: ME, healthCareProfessional: true }] });

  it('Next without a name shows the message, which stays; spaces pass; Next waits for the user\'s record', async () => {
    const record = deferred<unknown>();
    const { page, fixture, host } = render(record.promise);
    // This returns while the record is still pending, so the missing name is refused without
    // waiting for the profile read.
    await page.nextStep();
    fixture.detectChanges();
    expect(host.querySelector('.name-error')?.textContent?.trim()).toBe('This field is required.');
    page.form.name.set('  ');
    page.form.onlyVisibleToHealthcare.set(true);
    const next = page.nextStep();
    // Gives a push that did not wait for the record the chance to happen before the next line
    // rules it out.
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    record.resolve({ data: [{ _id: ME, healthCareProfessional: true }] });
    await next;
    fixture.detectChanges();
    // The message from the first, refused Next is still there although the second one went
    // through.
    expect(host.querySelector('.name-error')).not.toBeNull();
    // The name goes on untrimmed, the picture and description stay undefined as they were never
    // set, and the creator is the only member.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('AddGroupMembersPage', {
      name: '  ',
      photo: undefined,
      description: undefined,
      healthCareGroup: true,
      action: 'createGroup',
      members: [ME],
      groupCreator: ME,
    });
  });

  it('without the user\'s record Next shows the common message and goes nowhere', async () => {
    const { page } = render(Promise.resolve(false));
    page.form.name.set('Walkers');
    await page.nextStep();
    expect(toasts).toEqual(['create-group page - nextStep']);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it.each([
    ['a Quorvale professional', 'Quorvale-systest', true, true],
    ['a Quorvale patient', 'Quorvale-systest', false, false],
    ['a Dunmarrow professional', 'Dunmarrow-systest', true, false],
  ] as const)('the providers-only row for %s: %s', async (_who, brand, pro, shown) => {
    const { page, fixture, host } = render(Promise.resolve({ data: [{ _id: ME, healthCareProfessional: pro }] }), brand);
    await settle();
    fixture.detectChanges();
    expect(host.querySelector('.providers-only') !== null).toBe(shown);
    page.form.name.set('Walkers');
    // Set even where the row is hidden: a patient's form then holds true, yet the push must carry
    // `healthCareGroup` false, so the form value alone does not decide it.
    page.form.onlyVisibleToHealthcare.set(true);
    await page.nextStep();
    // The second argument of the first push, which holds the parameters for the next page.
    expect((navigation.push.mock.calls[0] as unknown[])[1]).toMatchObject({ healthCareGroup: shown });
  });

  it('a mobile browser is offered the camera; a removed picture is handed on as empty', async () => {
    const { page } = render(professional());
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The platform list is "mobile" and `isNative` is false, which makes this a browser on a phone
    // and not the installed app.
    expect(page.desktop()).toBe(false);
    await page.selectMedia();
    expect(sheetButtons.map((button) => button.text)).toEqual(['Take Picture', 'Select Picture', 'Cancel']);
    page.form.photoToDisplay.set('data:image/png;base64,iVBORw0KGgo=');
    page.removeImage();
    page.form.name.set('Walkers');
    await page.nextStep();
    // Removing leaves an empty text, unlike the undefined of a picture never chosen, so the next
    // page can tell the two apart.
    expect((navigation.push.mock.calls[0] as unknown[])[1]).toMatchObject({ photo: '' });
  });

  it('a reload brings back what was typed and chosen, and what is typed next is kept with the page', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    const kept = { name: 'Kept walkers', description: 'Mornings', photoToDisplay: picture, onlyVisibleToHealthcare: true };
    // The navigation parameters carry the kept fields under `keptForm`, as they would after a
    // reload.
    navigation.params.mockImplementation(() => ({ keptForm: kept }));
    const { page, fixture, host } = render(professional());
    // No router outlet runs in this test, so the Ionic entry hooks are called by hand, in the
    // order Ionic fires them.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(page.form.snapshot()).toEqual(kept);
    expect(host.querySelector('.providers-only')).not.toBeNull();
    page.form.description.set('Evenings');
    fixture.detectChanges();
    // Waits until the call is seen, as keeping may follow the change later. The whole form is
    // expected, with "Evenings" in place of "Mornings" and the other three fields unchanged.
    await vi.waitFor(() => expect(navigation.keepParams).toHaveBeenCalledWith({ keptForm: { ...kept, description: 'Evenings' } }));
    await page.nextStep();
    expect((navigation.push.mock.calls[0] as unknown[])[1]).toMatchObject({ name: 'Kept walkers', description: 'Evenings', photo: picture, healthCareGroup: true });
  });
});
