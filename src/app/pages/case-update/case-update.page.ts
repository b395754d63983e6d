/*
 * Shows a patient case with its updates and lets the signed-in user add, edit and delete them. The
 * constructor takes the case from the navigation parameters, then the profile is read, then the
 * first updates; each step starts only if the one before it succeeded. `pages` holds the rows on
 * screen and `caseForDisplay.updates` the ids, so an addition or deletion has to touch both and
 * then announce the case on `postChanges`. Writes follow one order: connection test, request,
 * local change. A failed request therefore leaves the screen as it was.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnDestroy, signal, viewChild } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, closeCircle, ellipsisHorizontal, pencil, send, trash } from 'ionicons/icons';
import { EntryBarComponent } from '../../components/entry-bar/entry-bar.component';
import { NearViewDirective } from '../../components/near-view.directive';
import { CardTimePipe } from '../../components/post-card/card-time.pipe';
import { UpdateRowComponent } from '../../components/update-row/update-row.component';
import { LinkPipe } from '../../pipes/link.pipe';
import { showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { CardUser, mediaEntries, postChanges, WallPost } from '../../services/posts/post-actions';
import { CaseUpdateRecord, PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { OneAtATime } from '../one-at-a-time';
import { deleteConfirmAlert, editTextAlert, entryName, entryPicture, entryThumbnail, EntryPages, EntryRow, growTextArea, hasText, PhotoPick, sheetIcon, uploadPhoto } from '../post-entries';

/**
 * A stored update together with what a list row needs. `photo` is what the upload gave and goes to
 * the backend, while `photoString` is the picture the row shows.
 */
export type UpdateRow = CaseUpdateRecord & EntryRow;

/** The case a page shows: the post itself, or the shared post of a share. */
export type ShownCase = NonNullable<WallPost['referencePost']> & { updates?: unknown[] };

/**
 * Milliseconds between adding a row and scrolling to it. The list needs this time to draw the row,
 * or the scroll would stop at the old bottom.
 */
const SCROLL_DELAY = 400;
/**
 * Length of the scroll animation in milliseconds.
 */
const SCROLL_TIME = 100;
/**
 * One constant behind both `gridKey` and `clickMedia`, so the two cannot drift apart.
 */
const GRID_KEY = 'case-update-grid';

/**
 * The author's follow-up of a patient case: a summary of the case, its updates oldest first
 * with older ones on request, and a bar for a new update of text and one picture. The case's
 * `updates` list on the opener's object follows every addition and deletion.
 */
@Component({
  selector: 'page-case-update',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './case-update.page.html',
  styleUrl: './case-update.page.scss',
  host: { class: 'page-case-update' },
  imports: [EntryBarComponent, UpdateRowComponent, NearViewDirective, CardTimePipe, LinkPipe, IonButton, IonButtons, IonCard, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class CaseUpdatePage implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(NavigationProvider);
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly walls = inject(WallsProvider);
  private readonly media = inject(MediaUtilityProvider);
  private readonly awsfiles = inject(AwsfilesProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  readonly err = inject(ERROR_TEXTS);

  /**
   * These queries give undefined until the view is created, so their readers go through optional
   * chaining.
   */
  readonly content = viewChild(IonContent);
  readonly updateBox = viewChild<ElementRef<HTMLTextAreaElement>>('updateBox');
  readonly bar = viewChild(EntryBarComponent);
  readonly grid = viewChild<ElementRef<HTMLElement>>('grid');

  readonly gridKey = GRID_KEY;
  readonly desktop: boolean;
  readonly pictureFailed = showFallbackPicture;
  /**
   * The post as the opener handed it over; for a share this is the share itself, and
   * `caseForDisplay` is the case inside it. Plain fields are enough under OnPush because
   * `initialSetup` sets them in the constructor, before the first render.
   */
  postfromwallPages?: WallPost;
  caseForDisplay?: ShownCase;
  sharedCaseUserInfo?: CardUser;
  /** The signed-in user, as the user service holds it; updates are read and written as them. */
  readonly userDetails = computed<UserRecord | undefined>(() => {
    // A record without a text `_id` counts as no user: `setupPost` then reports a problem and
    // `send` stops, since an update needs its author's id.
    const record = this.userProvider.me();
    return record && typeof record._id === 'string' ? record : undefined;
  });
  readonly update = signal('');
  editUpdateId = '';
  readonly pick: PhotoPick;
  /**
   * The first callback looks up the case when it is called, not when it is built. This matters
   * because field initialisers run before the constructor body, when `caseForDisplay` is still
   * unset.
   */
  readonly pages = new EntryPages<UpdateRow>(
    (cursor) => this.posts.getUpdates(String(this.caseForDisplay?._id ?? ''), cursor),
    (row) => this.walls.getCommentFile(row),
  );
  /**
   * Runs are told apart by key: sends share the key `send`, and a deletion uses the id of its row.
   */
  private readonly guard = new OneAtATime();
  /**
   * Handles of the grid and scroll timers, kept so that `ngOnDestroy` can cancel them. Those that
   * have already fired may stay in the list, as clearing them has no effect.
   */
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor() {
    // Standalone Ionicons are found by name only after being registered, so an icon newly used by
    // the template or the action sheet has to be added here too.
    addIcons({ arrowBack, camera, close, closeCircle, ellipsisHorizontal, pencil, send, trash });
    this.desktop = !this.lifecycle.isNative();
    // Created here and not as a field initialiser because it needs `desktop`, which the line above
    // sets.
    this.pick = new PhotoPick(this.media, this.actionSheets, this.desktop, 'caseUpdateCreationImage', 'Upload');
    this.initialSetup();
  }

  ngAfterViewInit(): void {
    // the grid is drawn once the view exists
    this.timers.push(setTimeout(() => void this.drawGrid(), 0));
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Ionic calls this on each entry, so coming back from a page opened on top is tracked again.
   */
  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('CaseUpdatePage');
  }

  get getUpdates(): UpdateRow[] {
    return this.pages.rows();
  }

  get updatePhoto() {
    return this.pick.photo;
  }

  /**
   * For a share this is the author of the shared case, not the person who shared it.
   */
  get author(): CardUser | undefined {
    return this.postfromwallPages?.type === 'Shared' ? this.sharedCaseUserInfo : this.postfromwallPages?.userInfo?.[0];
  }

  get olderUpdates(): boolean {
    return this.pages.hasOlder(this.caseForDisplay?.updates);
  }

  get hasMedia(): boolean {
    return (this.postfromwallPages?.photoString?.length ?? 0) > 0;
  }

  // ---- entry ----------------------------------------------------------------------------

  initialSetup(): void {
    const post = this.navigation.params<{ currentCase?: WallPost }>()?.currentCase;
    if (!post || typeof post !== 'object' || typeof post._id !== 'string') {
      // opened by its address: the case is not known here
      void this.navigation.setRoot('WallPage');
      return;
    }
    this.postfromwallPages = post;
    if (post.type === 'Shared') {
      this.sharedCaseUserInfo = post.referencePostUserInfo?.[0];
      // A share whose case is null ends up with undefined here; reading updates and sending then
      // stop at their check for `_id`.
      this.caseForDisplay = (post.referencePost ?? undefined) as ShownCase | undefined;
    } else {
      // The same object, not a copy: ids pushed to its `updates` later are seen by the page that
      // opened this one.
      this.caseForDisplay = post as unknown as ShownCase;
    }
    void this.setupPost();
  }

  private async drawGrid(): Promise<void> {
    const post = this.postfromwallPages;
    const grid = this.grid()?.nativeElement;
    if (!post || !grid) return;
    const entries = mediaEntries(post);
    if (entries.length === 0) return;
    // The media are read before the grid is laid out, and `photoString` is looked up only after
    // this wait, so pictures put there by the read are included.
    await this.media.readWallMedia(post, entries);
    await this.media.setupGrids(post.photoString ?? [], grid, entries.length);
  }

  async setupPost(): Promise<void> {
    // the read fills the user service's own record, which the page reads
    const reply = await this.userProvider.getFromProfile();
    if (reply === false || !this.userDetails()) {
      // without the user's record no update can be read for or written by them
      await this.commonMessage('caseupdate page - setupPost');
      return;
    }
    await this.getUpdatesForPosts('firstTime');
  }

  /**
   * First and later reads take the same path, since `pages` supplies the cursor; the argument does
   * not alter the read.
   */
  async getUpdatesForPosts(_when: 'firstTime' | 'notFirstTime'): Promise<void> {
    const tag = 'caseupdate page - getUpdatesForPosts';
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage(tag);
    if (!this.caseForDisplay?._id) return;
    // Only `failed` is told to the user; other results end silently.
    if ((await this.pages.readOlder()) === 'failed') await this.commonMessage(tag + ' - Error 1');
  }

  // ---- the summary ----------------------------------------------------------------------

  name(user: CardUser | undefined): string {
    return entryName(user);
  }

  picture(user: CardUser | undefined): string {
    return entryPicture(user);
  }

  takeToProfile(): void {
    const user = this.author;
    if (user && typeof user._id === 'string') void this.walls.navigateToUserProfile(user);
  }

  clickMedia(event: Event): void {
    const post = this.postfromwallPages;
    if (post) void this.walls.clickMedia(event, post, GRID_KEY, 'posts');
  }

  thumbnail(row: EntryRow): string {
    return entryThumbnail(row);
  }

  /**
   * An update carries at most one picture, hence the fixed index 0.
   */
  openPhoto(row: EntryRow): void {
    void this.walls.displayImage(row, 0, 'comments', this.err);
  }

  // ---- the bar --------------------------------------------------------------------------

  resize(): void {
    growTextArea(this.updateBox()?.nativeElement);
  }

  /**
   * The file input belongs to the entry bar component, so it is reached through the bar and may be
   * undefined.
   */
  chooseImageSelectionItem(): Promise<void> {
    return this.pick.choose(this.bar()?.fileChooser()?.nativeElement);
  }

  filesAttached(event: Event): Promise<void> {
    return this.pick.attached(event);
  }

  removePhoto(): void {
    this.pick.remove();
  }

  /** A second tap while a send runs does nothing. */
  addUpdate(): Promise<void> {
    return this.guard.run('send', () => this.send());
  }

  private async send(): Promise<void> {
    // the connection is tested before the text
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('Case Update - addUpdate');
    // Taken once, because the user can go on typing during the upload; `saveUpdateToDatabase`
    // later compares the box with this text.
    const text = this.update();
    if (!hasText(text)) {
      await this.userProvider.errorHandlingToast(
        'Update text cannot be blank',
        this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION,
        'Case Update - Save - empty Update text',
        '',
      );
      return;
    }
    const shown = this.caseForDisplay;
    const author = this.userDetails();
    if (!shown?._id || !author) return;
    // A copy, so that removing or replacing the picture during the upload does not change which
    // one belongs to this update.
    const picked = [...this.pick.photo];
    const now = new Date().toISOString();
    const record: CaseUpdateRecord = {
      postID: shown._id,
      update: text,
      updateAuthor: author._id,
      photo: null,
      creationDate: now,
      Disable: false,
      updatedDate: new Date().toISOString(),
    };
    // The upload comes before the save, so the stored record already refers to its picture.
    const photo = await uploadPhoto(this.awsfiles, picked);
    // an upload that did not complete saves nothing; text and picture stay in the bar
    if (photo === false) return;
    record.photo = photo;
    await this.saveUpdateToDatabase(record, picked[0]);
  }

  async saveUpdateToDatabase(record: CaseUpdateRecord, picked: UpdateRow['photoString'] | undefined): Promise<void> {
    const shown = this.caseForDisplay;
    const stored = await this.posts.addUpdate(record);
    // The new id is required, as the case's list, editing and deletion all work by it. Returning
    // here leaves the text and picture in the bar for another try.
    if (stored === false || typeof stored?._id !== 'string') {
      await this.commonMessage('Case Update - addUpdate - Error 1');
      return;
    }
    if (shown) {
      // A case without updates gets its list here: undefined becomes an empty list, then holds the
      // one new id.
      (shown.updates ??= []).push(stored._id);
      // the card below shows the count of this list, changed in place
      postChanges.next(shown);
    }
    // A copy, so that `photoString` is not written onto the object the service returned.
    const row: UpdateRow = { ...stored };
    if (picked) row.photoString = picked;
    this.pages.add(row);
    // Cleared only if unchanged since sending: if "Day 3" was sent and the box now reads "Day 3,
    // better", the longer text stays. The next line treats a newly picked picture the same way.
    if (this.update() === record.update) this.update.set('');
    if (picked && this.pick.photo[0] === picked) this.pick.remove();
    this.timers.push(setTimeout(() => void this.content()?.scrollToBottom(SCROLL_TIME), SCROLL_DELAY));
  }

  // ---- options of an update -------------------------------------------------------------

  async actionSheetForUpdateOptions(row: UpdateRow): Promise<void> {
    const icon = sheetIcon(this.lifecycle.platforms());
    // The handlers return undefined through `void`, so the sheet closes without waiting for the
    // alert that follows.
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: 'Delete', role: 'destructive', ...icon('trash'), handler: () => void this.deleteUpdateConfirmBox(row) },
        { text: 'Edit', ...icon('pencil'), handler: () => void this.editUpdateButtonClick(row) },
        { text: 'Cancel', role: 'cancel', ...icon('close') },
      ],
    });
    await sheet.present();
  }

  editUpdateButtonClick(row: UpdateRow): Promise<void> {
    const input = { name: 'editedUpdate', value: row.update ?? '', label: 'Case update' };
    return editTextAlert(this.alerts, 'Editing Case Update ...', input, (text) => {
      if (!row._id) return;
      this.editUpdateId = row._id;
      void this.editUpdate(row._id, text);
    });
  }

  /** The answer changes the update it was sent for, whatever was edited since. */
  async editUpdate(id: string, text: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('Case Update - editUpdate');
    // Only the text is sent, and the row changes only after the backend has accepted it.
    const reply = await this.posts.addToCaseUpdate(id, { update: text });
    if (reply === false) {
      await this.commonMessage('Case Update - editUpdate - Error 1');
      return;
    }
    this.pages.change(id, { update: text });
  }

  deleteUpdateConfirmBox(row: UpdateRow): Promise<void> {
    const question = 'Are you sure you want to delete this case update?';
    return deleteConfirmAlert(this.alerts, 'Delete Update', question, () => void this.deleteUpdate(row));
  }

  /** A second "Yes" while the deletion runs does nothing. */
  deleteUpdate(row: UpdateRow): Promise<void> {
    return this.guard.run('delete ' + row._id, () => this.removeUpdate(row));
  }

  private async removeUpdate(row: UpdateRow): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('Case Update - deleteUpdate');
    if (!row._id) return;
    const id = row._id;
    // Deleting sets the `Disable` flag, which `send` creates as false; no removal of the record is
    // requested.
    const reply = await this.posts.addToCaseUpdate(id, { Disable: true });
    if (reply === false) {
      await this.commonMessage('Case Update - deleteUpdate - Error 1');
      return;
    }
    this.pages.remove(id);
    const shown = this.caseForDisplay;
    if (shown?.updates) {
      // Removing u2 from u1, u2, u3 leaves u1, u3 as a new list. It is assigned to the same case
      // object, so the opener sees it. A case without a list is neither changed nor announced.
      shown.updates = shown.updates.filter((entry) => entry !== id);
      postChanges.next(shown);
    }
  }

  goBack(): void {
    void this.navigation.pop();
  }

  /**
   * The wording is the same for all failures here; the tag tells which step failed.
   */
  private commonMessage(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.err, tag);
  }
}
