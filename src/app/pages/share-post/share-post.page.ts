/*
 * Runs one dialog for two openers, told apart by `comingFrom`. At its start it checks the inputs
 * and copies them into plain fields. From there the editor's prompt only reports a choice through
 * `dismiss`, while a group's confirmation builds a post record, stores it and closes once the
 * reply is not `false`. Both closing methods need the online flag; without it they show a toast
 * and the dialog stays open with its text.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonFooter, IonModalToken, IonTextarea } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { GroupListRow } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { buildPostRecord } from '../../services/posts/post-record';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { commentPlaceholder, desktopBrowser, leaveUnopened } from '../share-from-wall/share-dialog';

export type SharePostOpener = 'caseCreationPage' | 'shareGroupsPage';

/** What the editor's prompt hands back. */
export interface SharePromptResult {
  value: 'No I am done' | 'Show Groups';
  shareComment?: string;
}

const BUTTONS: Readonly<Record<SharePostOpener, { dismiss: string; action: string }>> = {
  caseCreationPage: { dismiss: "No, I'm done", action: 'Show groups' },
  shareGroupsPage: { dismiss: 'Cancel', action: 'Share' },
};

/**
 * Two steps of sharing into groups: the editor's prompt after a new post ("Show groups" leads to
 * the group list) and the confirmation of one group, which creates the share in that group.
 */
@Component({
  selector: 'page-share-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './share-post.page.html',
  styleUrl: './share-post.page.scss',
  host: { class: 'page-share-post' },
  imports: [FormsModule, IonButton, IonContent, IonFooter, IonTextarea],
})
export class SharePostPage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly err = inject(ERROR_TEXTS);
  /**
   * The token is injected optionally and gives null outside a modal, so its presence tells
   * `leaveUnopened` which way the page was opened.
   */
  private readonly inModal = inject(IonModalToken, { optional: true }) !== null;
  readonly AppName: string = inject(ENV_VARIABLES).Appname;

  readonly pageTitle = input('');
  readonly pageMessage = input('');
  readonly shareComment = input<string>();
  readonly originalPostId = input('');
  readonly comingFrom = input<string>();
  readonly groupObject = input<GroupListRow>();

  /** No value while the opener passed none and the user has not typed. */
  comments?: string;
  groupInfo?: GroupListRow;
  dismissButtonText = '';
  buttonText = '';
  readonly allowOthersToShare = false;
  noOfRowsForScreen = 4;
  /** "Share" was tapped and its request is on its way. */
  private sending = false;

  get placeholder(): string {
    return commentPlaceholder(this.AppName);
  }

  private get fromEditor(): boolean {
    return this.comingFrom() === 'caseCreationPage';
  }

  ngOnInit(): void {
    // the prompt needs the new post, a group's confirmation its group row as well
    const groupObject = this.groupObject();
    // A post id with 'caseCreationPage' is enough; with 'shareGroupsPage' the group row must come
    // too, and any other opener is turned away. The fields below are filled even then, because the
    // method does not return here.
    if (!this.originalPostId() || (!this.fromEditor && (this.comingFrom() !== 'shareGroupsPage' || !groupObject))) {
      leaveUnopened(this.navigation, this.inModal);
    }
    this.comments = this.shareComment();
    this.groupInfo = groupObject;
    const labels = BUTTONS[this.fromEditor ? 'caseCreationPage' : 'shareGroupsPage'];
    this.dismissButtonText = labels.dismiss;
    this.buttonText = labels.action;
    this.noOfRowsForScreen = desktopBrowser(this.lifecycle) ? 12 : 4;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('SharePostPage');
  }

  /** "No, I'm done" or "Cancel". */
  async dismiss(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'share-post page - dismiss');
      return;
    }
    // Only the editor's prompt gets an answer object. Cancelling a group's confirmation hands back
    // undefined, which differs from the comment string handed back after a share.
    const result: SharePromptResult | undefined = this.fromEditor ? { value: 'No I am done' } : undefined;
    await this.navigation.dismiss(result);
  }

  /** "Show groups" or "Share"; a share acts once per tap. */
  async showGroupsFunction(): Promise<void> {
    if (this.sending) return;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'share-post page - share');
      return;
    }
    if (this.fromEditor) {
      const result: SharePromptResult = { shareComment: this.comments, value: 'Show Groups' };
      await this.navigation.dismiss(result);
      return;
    }
    const row = this.groupInfo;
    if (!row) return;
    // Set before the first await of the share, so a second tap meets the guard at the top and
    // stores no second post.
    this.sending = true;
    try {
      // A row without `_id` gives an empty string here, not the text "undefined".
      const record = buildPostRecord({
        kind: 'shareGroup',
        postRef: this.originalPostId(),
        comment: this.comments,
        group: { _id: String(row['_id'] ?? '') },
      });
      const reply = await this.posts.addPost(record);
      if (reply === false) {
        await commonToast(this.userProvider, this.err, 'share-post-page - Share post in a group');
        return;
      }
      // `groupInfo` is the very object received through `groupObject`, so the mark is also seen by
      // whoever else holds that row.
      row['shared'] = true;
      await this.navigation.dismiss(this.comments);
    } finally {
      // Runs after success, a `false` reply or a thrown error alike, so a failed share can be
      // tried again with the same comment.
      this.sending = false;
    }
  }
}
