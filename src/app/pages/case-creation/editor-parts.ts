import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import type { MediaItem, ProgressBarEntry, SavedMediaEntry } from '../../services/media/media-types';
import type { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { mediaEntries, WallPost } from '../../services/posts/post-actions';
import type { PostGroup } from '../../services/posts/post-record';
import type { ConnectionListRow } from './editor-choices';

/** The body of an author's edit: these keys in this order. */
export interface PostEditRequest {
  caseTitle: string;
  extract: string;
  questions: string;
  thoughts: string;
  photos: SavedMediaEntry[];
  updatedDate: string;
  editAction: 'edited';
  editPostorCaseAction: { editPostorCaseAction: 'editPostorCaseAction'; senderId: string };
}

type EditorTexts = { caseTitle: string; extract: string; questions: string } | { thoughts: string };

/** The edit of a case carries its three texts, the edit of a post its thoughts; the rest stays empty. */
export function editRequest(isCase: boolean, texts: EditorTexts, senderId: string): PostEditRequest {
  const caseTexts = texts as { caseTitle: string; extract: string; questions: string };
  return {
    caseTitle: isCase ? caseTexts.caseTitle : '',
    extract: isCase ? caseTexts.extract : '',
    questions: isCase ? caseTexts.questions : '',
    thoughts: isCase ? '' : (texts as { thoughts: string }).thoughts,
    photos: [],
    updatedDate: new Date().toISOString(),
    editAction: 'edited',
    editPostorCaseAction: { editPostorCaseAction: 'editPostorCaseAction', senderId },
  };
}

/** A stored entry the card had not read yet, and its place among the post's media. */
export interface UnreadEntry {
  index: number;
  entry: SavedMediaEntry;
}

/** The card's loaded items in their order, and the stored entries still to read. */
export function splitStoredMedia(post: WallPost): { items: MediaItem[]; unread: UnreadEntry[] } {
  const entries = mediaEntries(post);
  const loaded = (post.photoString ?? []) as (MediaItem | undefined)[];
  const count = Math.max(entries.length, loaded.length);
  const items: MediaItem[] = [];
  const unread: UnreadEntry[] = [];
  for (let i = 0; i < count; i++) {
    const item = loaded[i];
    if (item) items.push(item);
    else if (entries[i]) unread.push({ index: i, entry: entries[i]! });
  }
  return { items, unread };
}

/** The media sheet's buttons: pictures from the gallery or the camera, a video, a PDF; `done` is told when a pick ends. */
export function mediaSheetButtons(
  media: MediaUtilityProvider,
  lifecycle: AppLifecycle,
  target: MediaItem[],
  grid: HTMLElement | false,
  options: MediaPickOptions,
  /** Read at the tap: how many more items the post takes. */
  remaining: () => number,
  done: () => void = () => undefined,
) {
  return [
    {
      text: 'Select Picture',
      icon: 'image',
      handler: () => void media.choosePictureFromGallery('multiple', target, grid, options, remaining(), 'postCaseCreationMedia').then(done),
    },
    { text: 'Take Picture', icon: 'image', handler: () => void media.clickPicture(target, grid, options, 'postCaseCreationMedia').then(done) },
    {
      text: 'Select Video',
      icon: 'videocam',
      handler: () => void media.chooseVideoFromGallery(target, grid, options, 'postCaseCreationMedia').then(done),
    },
    {
      text: 'Select PDF',
      icon: 'document',
      handler: () => void media.choosePDFFromGallery(lifecycle.deviceKind() === 'ios', target, grid, options, 'postCaseCreationMedia').then(done),
    },
    { text: 'Cancel', icon: 'close', role: 'cancel' },
  ];
}

/** One progress row a file; a phone shows "Loading..." for the name. */
export function addProgressRows(
  awsfiles: Pick<AwsfilesProvider, 'imageProgressBar' | 'videoProgressBar'>,
  media: Pick<MediaUtilityProvider, 'showProgressbar'>,
  phone: boolean,
  files: { type: string; name: string }[],
): void {
  for (const file of files) {
    const entry: ProgressBarEntry = {
      fileName: file.name,
      fileNameToDisplay: phone ? 'Loading...' : file.name,
      percent: file.type === 'video' ? 25 : 0,
    };
    (file.type === 'video' ? awsfiles.videoProgressBar : awsfiles.imageProgressBar).push(entry);
  }
  if (files.length > 0) media.showProgressbar = true;
}

interface SharePromptResult {
  value?: string;
  shareComment?: string;
}

/** After a new post outside a group: the offer to share it, then the wall or the group list. */
export async function offerSharing(navigation: NavigationProvider, appName: string, postId: string): Promise<void> {
  const modal = await navigation.openModal(
    'SharePostPage',
    {
      pageTitle: 'Post has been created',
      pageMessage:
        appName === 'Dunmarrow' ? 'Do you have a clinical question for a clinical specialty?' : 'Do you wish to share this post with your groups?',
      comingFrom: 'caseCreationPage',
      originalPostId: postId,
    },
    { cssClass: 'select-modal', backdropDismiss: false },
  );
  const { data } = (await modal.onDidDismiss()) as { data?: SharePromptResult };
  if (data?.value === 'No I am done') {
    await navigation.pop();
  } else if (data?.value === 'Show Groups') {
    // the group list takes the editor's place, so leaving it leads back to the wall
    await navigation.replace('ShareGroupsPage', { shareComment: data.shareComment, originalPostId: postId });
  }
}

/** What the editor is opened for: a new post or case (in a group or not), or the edit of one. */
export interface EditorOpening {
  page: 'Case' | 'Post';
  action: 'Create' | 'Edit';
  /** Where a new one was started from; none for an edit. */
  comingFrom?: string;
  gid?: PostGroup;
  /** The card the edit was started from, and the record it edits: a shared card's original. */
  casePost?: WallPost;
  caseEdit?: WallPost;
}

/** The opening the parameters name; none when they name no mode, or an edit without its post. */
export function editorOpening(params: Record<string, unknown>): EditorOpening | undefined {
  const page = params['page'] === 'Case' || params['page'] === 'Post' ? params['page'] : undefined;
  const action = params['action'] === 'Create' || params['action'] === 'Edit' ? params['action'] : undefined;
  const post = params['casePost'] as WallPost | undefined;
  if (!page || !action || (action === 'Edit' && !post)) return undefined;
  if (action === 'Create') {
    const comingFrom = typeof params['comingFrom'] === 'string' ? params['comingFrom'] : undefined;
    return { page, action, comingFrom, gid: (params['gid'] as PostGroup | undefined) || undefined };
  }
  const caseEdit = post!.type === 'Shared' && post!.referencePost ? (post!.referencePost as WallPost) : post!;
  return { page, action, casePost: post, caseEdit };
}

/** The connection chooser over the chosen ones; the new choice, or none when it closed without one. */
export async function chooseConnections(navigation: NavigationProvider, chosen: ConnectionListRow[]): Promise<ConnectionListRow[] | undefined> {
  const modal = await navigation.openModal(
    'ShowConnectionsPage',
    { comingFrom: 'PostCaseCreationPage', healthCareConnections: false, specificConnections: chosen },
    { backdropDismiss: false },
  );
  const { data } = (await modal.onDidDismiss()) as { data?: { updatedArray?: ConnectionListRow[] } };
  return data && Array.isArray(data.updatedArray) ? data.updatedArray : undefined;
}
